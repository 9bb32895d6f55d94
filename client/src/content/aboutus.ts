// The introduction of the counselling team, shown at the first start and under About Us. An operator
// may put their own text here, keeping the shape: sections of one paragraph, or of numbered items with
// optional lettered sub-items.

export interface AboutItem {
  text: string;
  sub?: readonly string[];
}

/** A section of exactly one item shows as a single paragraph; any other as a list of items. */
export type AboutSection = readonly AboutItem[];

export const ABOUT_US: readonly AboutSection[] = [
  [
    {
      text:
        "We are the counselling team behind Duettra. Our work is listening to couples and families and " +
        "helping them find calmer ways to talk about what matters to them. Much of what we know we have " +
        "learned from the people we sit with: partners who care for each other and still keep having the " +
        "same argument, parents and children who want to be heard, and families going through a change.",
    },
  ],
  [
    {
      text:
        "We made Duettra because the work of a relationship happens between sessions, at the kitchen " +
        "table and in the car, far more than in a counsellor's room. The app puts the tools we use with " +
        "our clients in your pocket, so that you can practise them when you need them, at your own pace, " +
        "and reach us when you would like a counsellor's view.",
    },
  ],
  [
    {
      text: "1. Duettra helps you to:",
      sub: [
        "a. understand your own patterns, through short knowledge questions and evaluations;",
        "b. practise new habits, with assignments and homework that fit into your week;",
        "c. keep track of your progress, with gentle reminders when something is waiting for you.",
      ],
    },
    {
      text: "2. How we see arguments:",
      sub: [
        "a. An argument shows that something matters to both of you; it is not a verdict on your relationship.",
        "b. Most arguments are about not feeling heard, more than about the subject that started them.",
        "c. Slowing down, listening before answering and naming what you feel turn many arguments into conversations.",
      ],
    },
    {
      text:
        "3. Duettra lets you write to your partner and family in private conversations, with prepared " +
        "questions and notices that help to start the harder talks, and you can ask our counsellors for " +
        "advice through Ask The Expert, which shows when you can expect an answer.",
    },
  ],
];
