// One value for everything a start would check and write of the content: when the database holds the
// same, the texts have been checked and the content tables hold them, and the start leaves both alone.
import { createHash } from "node:crypto";
import type { Content } from "./load.js";
import { evaluationRows, knowledgeRows } from "./seed.js";

/**
 * Raise it with any change to how content is checked or written (what the check accepts, the rows a
 * text becomes, the sync's matching): every database then has its content checked and written once more.
 * The rows and the migrations are part of the fingerprint already, so a change that shows in them needs
 * no raise.
 */
export const CONTENT_CODE_VERSION = 1;

export function contentFingerprint(content: Content, migrationNames: readonly string[]): string {
  const rows = {
    knowledge: knowledgeRows(content.programme),
    evaluations: evaluationRows(content.programme),
  };
  return createHash("sha256")
    .update(JSON.stringify({ code: CONTENT_CODE_VERSION, migrations: migrationNames, content, rows }))
    .digest("base64url");
}
