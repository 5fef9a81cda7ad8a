// The assistant's phase, as the main window keeps it and the panel shows it.
export type AiPhase =
  | { phase: 'idle' }
  | { phase: 'working'; instruction: string }
  /**
   * `needsKey`: the key is missing or was refused, so only a new key helps.
   * `limit`: the monthly limit stopped the request, so the message stands
   * only as long as that limit does.
   */
  | { phase: 'error'; message: string; needsKey: boolean; limit?: true }
  | { phase: 'review'; instruction: string; note: string };

export const IDLE: AiPhase = { phase: 'idle' };
