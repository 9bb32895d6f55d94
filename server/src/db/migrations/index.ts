// Every migration, in order. Names sort by their number; a shipped migration is never edited.
import type { Migration } from "kysely";
import type { Engine } from "../engine.js";
import { initial } from "./0001-initial.js";
import { answersOnce } from "./0004-programme-answers-once.js";

export function migrations(engine: Engine): Record<string, Migration> {
  return {
    "0001-initial": initial(engine),
    "0004-programme-answers-once": answersOnce,
  };
}
