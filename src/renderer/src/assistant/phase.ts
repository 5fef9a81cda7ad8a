// The assistant's phase, as the main window keeps it and the panel shows it.
export type AiPhase =
  | { phase: 'idle' }
  | { phase: 'working'; instruction: string }
  /** `needsKey`: the key is missing or was refused, so only a new key helps. */
  | { phase: 'error'; message: string; needsKey: boolean }
  | { phase: 'review'; instruction: string; note: string };

export const IDLE: AiPhase = { phase: 'idle' };
