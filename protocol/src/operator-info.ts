// What the operator of a service tells every member, whoever they are and whether or not they are
// signed in: where "Leave quickly" goes, who runs the service and how to reach them, and the
// counsellors' qualifications. Read from the service's settings; the app keeps the last copy for the
// times it cannot reach the service.

export interface OperatorInfo {
  /** A neutral page "Leave quickly" opens, replacing the app in the browser's history. */
  readonly quickExitUrl: string;
  /** Who runs this service, e.g. "Riverside Counselling Ltd"; empty when the operator has not said. */
  readonly operatorName: string;
  /** How members reach the operator about their data: an e-mail address or a web address; may be empty. */
  readonly operatorContact: string;
  /** The counsellors' qualifications in a sentence; empty when the operator has not said. */
  readonly counsellorQualifications: string;
}

/** Where the service offers it, as the JSON object itself. */
export const OPERATOR_INFO_PATH = "/operator.json";

/** A search engine's home page: nothing on it, or in the history, points to counselling. */
export const DEFAULT_QUICK_EXIT_URL = "https://www.google.com/";

export const DEFAULT_OPERATOR_INFO: OperatorInfo = Object.freeze({
  quickExitUrl: DEFAULT_QUICK_EXIT_URL,
  operatorName: "",
  operatorContact: "",
  counsellorQualifications: "",
});

const MAX_TEXT = 300;

/** The quick-exit address may only be an ordinary web page: nothing a script or the app itself runs. */
export function isQuickExitUrl(value: string): boolean {
  return value.length <= 2000 && /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?(?:[/?#][^\s]*)?$/i.test(value);
}

/** Reads an operator-info object as the service sends it; null when it is not one. */
export function checkOperatorInfo(value: unknown): OperatorInfo | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const text = (key: string): string | null => {
    const field = fields[key];
    return typeof field === "string" && field.length <= MAX_TEXT ? field : null;
  };
  const quickExitUrl = fields.quickExitUrl;
  const operatorName = text("operatorName");
  const operatorContact = text("operatorContact");
  const counsellorQualifications = text("counsellorQualifications");
  if (typeof quickExitUrl !== "string" || !isQuickExitUrl(quickExitUrl)) return null;
  if (operatorName === null || operatorContact === null || counsellorQualifications === null) return null;
  return { quickExitUrl, operatorName, operatorContact, counsellorQualifications };
}
