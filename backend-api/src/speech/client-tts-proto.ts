// Bundled text of client-tts.proto for the pages (Vite raw import). Node
// readers take the file itself: "@kelm/vexa-backend-api/client-tts.proto".
import source from "./client-tts.proto?raw";

export const clientTtsProtoSource: string = source;
