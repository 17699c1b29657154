import { startPageBridge } from "./page-bridge.ts";

startPageBridge();
