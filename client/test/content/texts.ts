// The app's texts as its screens receive them, read straight from the files the build sends as data.
import { guideFrom, type GuideNode } from "../../src/content/communication.js";
import type { Rule } from "../../src/content/rules.js";
import type { NotebookEntry } from "../../src/content/session-notebook.js";
import programme from "../../src/content/texts/programme.json";

export const COMMUNICATIONS: GuideNode = guideFrom(programme.guide);
export const VALIDATING_SUPPORT_TITLE = "Validating/Support:";
export const ACTIVE_LISTENING_TITLE = "Active Listening:";
export const CONCLUSION_HEADING = programme.conclusion.heading;
export const CONCLUSION = programme.conclusion.text;
export const RULES: readonly Rule[] = programme.rules;
export const NOTEBOOK_ENTRIES: readonly NotebookEntry[] = programme.sessionNotebook;
