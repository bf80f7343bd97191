// The loopback ports of the print agent, in the order the till tries them; the agent listens on
// the first free one. The till, the simulator, the server's content policy and the journeys share them.
export const AGENT_PORTS: readonly number[] = Object.freeze([8182, 8283, 8384, 8485]);
