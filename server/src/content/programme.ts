// The counselling programme that a new database is seeded with.
import { evaluations } from "./evaluations.js";
import { knowledge } from "./knowledge.js";
import type { Programme } from "./types.js";

export const programme: Programme = {
  knowledge,
  evaluations,
  homeworkTitles: { self: "Your own homework", situation: "Homework for the two of you" },
};
