export type {
  AddChatOptions,
  OutgoingMessage,
  SeedMessage,
  StoredChat,
  StoredMessage,
} from "./chat-store.ts";
export { ChatStore } from "./chat-store.ts";
export { localBackendDevRoute } from "./dev-route.ts";
export type {
  LocalBackend,
  LocalBackendOptions,
  RecordedRequest,
  RecordedSocket,
} from "./local-backend.ts";
export { createLocalBackend, defaultTasks } from "./local-backend.ts";
export type { AnswerKind, LocalAnswer } from "./scripted-answers.ts";
export {
  answerEvents,
  answerKinds,
  localWidgetName,
  taggedAnswerKind,
  unknownMethodName,
} from "./scripted-answers.ts";
export { seedHistory } from "./seed-history.ts";
export type { RecordedSpeech } from "./speech-service.ts";
export { SPEECH_SAMPLE_RATE, speechSurface, toneChunk } from "./speech-service.ts";
export { formatSseEvent, sseWrites } from "./sse-writer.ts";
export type {
  BackendSwitches,
  LineEnding,
  SpeechSwitches,
  StreamSplit,
  StreamSwitches,
} from "./switches.ts";
export { defaultSwitches } from "./switches.ts";
