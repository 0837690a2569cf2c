/**
 * What the protocol names before the code has it. Remove a line when its piece
 * lands; keep both lists short and explicit.
 */

/** Actions named in the protocol that have no server handler yet. */
export const ACTIONS_NOT_YET_BUILT: readonly string[] = [];

/** Answer names the service may send before their details have a schema. */
export const ANSWERS_WITHOUT_SCHEMA_YET: readonly string[] = [];
