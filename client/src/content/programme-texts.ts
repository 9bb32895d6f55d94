// The programme's texts in one file, since their screens load together: the Time to Talk guide and its
// conclusion, the rules, and the session notebook.
import { textsLoader } from "./load-texts.js";
import type programme from "./texts/programme.json";

export type ProgrammeTexts = typeof programme;

export const programmeTexts = textsLoader<ProgrammeTexts>(new URL("./texts/programme.json", import.meta.url));
