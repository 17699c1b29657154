/*
 * Starts the main page as soon as this module runs.
 */
import { startMainPage } from "./main-page-startup.ts";

void startMainPage();
