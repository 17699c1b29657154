/*
 * Ties a speech recognition stream to a boolean switch. Turning it on subscribes and passes each
 * text to the caller; turning it off, unmounting or receiving a new recognizeSpeech unsubscribes.
 */
import { useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";

export interface UseSpeechRecognitionOptions {
  readonly recognizeSpeech: (() => Observable<string>) | undefined;
  readonly onTextRecognized: (text: string) => void;
}

/** One recognition stream while recognizing; its end or failure ends recognition. */
export function useSpeechRecognition({
  recognizeSpeech,
  onTextRecognized,
}: UseSpeechRecognitionOptions): {
  isRecognizing: boolean;
  onIsRecognizingChange: (isRecognizing: boolean) => void;
} {
  const [isRecognizing, setIsRecognizing] = useState(false);
  const onText = useRef(onTextRecognized);
  // Refreshed on each render, so the running stream calls the newest callback; as an effect
  // dependency, a new callback would restart recognition.
  onText.current = onTextRecognized;
  useEffect(() => {
    if (!isRecognizing || !recognizeSpeech) return;
    const end = () => setIsRecognizing(false);
    const subscription = recognizeSpeech().subscribe({
      next: (text) => onText.current(text),
      error: end,
      complete: end,
    });
    return () => subscription.unsubscribe();
  }, [isRecognizing, recognizeSpeech]);
  return { isRecognizing, onIsRecognizingChange: setIsRecognizing };
}
