/** A refusal the agent answers with: its code, its message, and whether trying again may help. */
export class AgentFault extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly retryable?: boolean,
  ) {
    super(message);
  }
}
