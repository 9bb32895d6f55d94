// The starting check-in: a few questions about what a member would like to work on, whose answers bring
// the knowledge questions and evaluations that fit them to the front. Nothing here asks about fear or
// harm, or names anyone: a partner who reads the screen learns only that the member is using the
// programme.
export interface CheckInChoice {
  key: string;
  text: string;
  /** Keys of knowledge questions and evaluations this answer brings forward, most fitting first. */
  suggests: string[];
}

export interface CheckInQuestion {
  key: string;
  question: string;
  choices: CheckInChoice[];
}

export const CHECK_IN: CheckInQuestion[] = [
  {
    key: "check-in.talking",
    question: "When the two of you talk about something that matters, how does it usually go?",
    choices: [
      {
        key: "check-in.talking.calm",
        text: "Mostly calm, even when we see things differently",
        suggests: [],
      },
      {
        key: "check-in.talking.heated",
        text: "It can get heated quickly",
        suggests: [
          "knowledge.write-a-gentle-start",
          "knowledge.agree-on-a-break-signal",
          "handling-stress-and-conflict",
          "when-we-disagree",
        ],
      },
      {
        key: "check-in.talking.quiet",
        text: "One of us tends to go quiet or step away",
        suggests: ["knowledge.agree-on-a-break-signal", "knowledge.list-what-calms-you", "how-i-communicate"],
      },
      {
        key: "check-in.talking.rarely",
        text: "We rarely get the time to talk properly",
        suggests: ["knowledge.talk-about-one-situation", "our-everyday-connection"],
      },
    ],
  },
  {
    key: "check-in.closeness",
    question: "How close do you feel to each other from day to day?",
    choices: [
      { key: "check-in.closeness.close", text: "Close and connected", suggests: [] },
      {
        key: "check-in.closeness.more",
        text: "Close, though we could share more",
        suggests: ["knowledge.start-a-small-ritual", "our-everyday-connection"],
      },
      {
        key: "check-in.closeness.distant",
        text: "A little distant lately",
        suggests: [
          "knowledge.turn-towards-small-reaches",
          "our-everyday-connection",
          "appreciation-and-care",
        ],
      },
    ],
  },
  {
    key: "check-in.making-up",
    question: "After a disagreement, how do you usually find your way back to each other?",
    choices: [
      { key: "check-in.making-up.soon", text: "We make up fairly soon", suggests: [] },
      {
        key: "check-in.making-up.slowly",
        text: "It takes a while, but we get there",
        suggests: ["knowledge.accept-a-repair-attempt", "knowledge.choose-repair-attempts-together"],
      },
      {
        key: "check-in.making-up.unsaid",
        text: "Things are often left unsaid",
        suggests: [
          "knowledge.choose-repair-attempts-together",
          "knowledge.accept-a-repair-attempt",
          "when-we-disagree",
        ],
      },
    ],
  },
  {
    key: "check-in.appreciation",
    question: "How often do you tell each other what you value in one another?",
    choices: [
      { key: "check-in.appreciation.often", text: "Often", suggests: [] },
      {
        key: "check-in.appreciation.sometimes",
        text: "Now and then",
        suggests: ["knowledge.say-a-specific-thank-you", "appreciation-and-care"],
      },
      {
        key: "check-in.appreciation.rarely",
        text: "Hardly ever",
        suggests: [
          "knowledge.say-a-specific-thank-you",
          "appreciation-and-care",
          "knowledge.turn-towards-small-reaches",
        ],
      },
    ],
  },
  {
    key: "check-in.pressure",
    question: "Is anything outside your relationship weighing on you at the moment?",
    choices: [
      { key: "check-in.pressure.none", text: "Not especially", suggests: [] },
      {
        key: "check-in.pressure.work-money-health",
        text: "Work, money or health",
        suggests: ["knowledge.list-what-calms-you", "handling-stress-and-conflict"],
      },
      {
        key: "check-in.pressure.family",
        text: "Family, or caring for someone",
        suggests: ["handling-stress-and-conflict", "our-shared-life-and-future"],
      },
      {
        key: "check-in.pressure.change",
        text: "A big change, just behind us or coming up",
        suggests: ["knowledge.share-a-hope-for-the-year", "our-shared-life-and-future"],
      },
    ],
  },
  {
    key: "check-in.hope",
    question: "What would you most like to grow in the weeks ahead?",
    choices: [
      {
        key: "check-in.hope.listening",
        text: "Talking and listening",
        suggests: [
          "knowledge.listen-without-advice",
          "knowledge.talk-about-one-situation",
          "how-i-communicate",
        ],
      },
      {
        key: "check-in.hope.warmth",
        text: "Warmth and fun together",
        suggests: [
          "knowledge.start-a-small-ritual",
          "knowledge.turn-towards-small-reaches",
          "our-everyday-connection",
        ],
      },
      {
        key: "check-in.hope.disagreeing",
        text: "Handling disagreements well",
        suggests: [
          "knowledge.write-a-gentle-start",
          "knowledge.understand-a-lasting-difference",
          "when-we-disagree",
        ],
      },
      {
        key: "check-in.hope.future",
        text: "Our plans for the future",
        suggests: ["knowledge.share-a-hope-for-the-year", "our-shared-life-and-future"],
      },
    ],
  },
];

/**
 * How strongly a member's answers point to each item: one point for every answer that suggests it, a
 * little more for the answer's first suggestions. Items no answer suggests are absent.
 */
export function suggestionWeights(
  questions: readonly CheckInQuestion[],
  answers: ReadonlyMap<string, string>,
): Map<string, number> {
  const weights = new Map<string, number>();
  for (const q of questions) {
    const choice = q.choices.find((c) => c.key === answers.get(q.key));
    choice?.suggests.forEach((key, i) => {
      weights.set(key, (weights.get(key) ?? 0) + 1 + 1 / (i + 2));
    });
  }
  return weights;
}

/**
 * Items in the member's order: the ones their answers point to most first, the rest after them in the
 * programme's own order. Items marked `first` (help comes before anything else) keep the front.
 */
export function orderFor<T>(
  items: readonly T[],
  keyOf: (item: T) => string | null,
  weights: ReadonlyMap<string, number>,
  first: (item: T) => boolean = () => false,
): T[] {
  const weight = (item: T) => (first(item) ? Infinity : (weights.get(keyOf(item) ?? "") ?? 0));
  return items
    .map((item, index) => ({ item, index, w: weight(item) }))
    .sort((a, b) => b.w - a.w || a.index - b.index)
    .map((x) => x.item);
}
