// Questions a member can drop into a message to start a good talk, by theme. Open-ended, so that neither
// partner can answer with a plain yes or no, and worded to fit every couple and family.

export interface QuestionTheme {
  key: string;
  title: string;
  questions: readonly { key: string; text: string }[];
}

export const PREPARED_QUESTIONS: readonly QuestionTheme[] = [
  {
    key: "appreciation",
    title: "Appreciation",
    questions: [
      {
        key: "appreciation.1",
        text: "What is something small I did lately that made your day a little easier?",
      },
      { key: "appreciation.2", text: "When did you last feel really proud of us as a couple?" },
      { key: "appreciation.3", text: "Which of your qualities do you wish I noticed more often?" },
      { key: "appreciation.4", text: "What do you think I bring out in you that others don't?" },
      {
        key: "appreciation.5",
        text: "What is a moment from this week you'd like to thank me for, even if it seemed minor?",
      },
      {
        key: "appreciation.6",
        text: "How do you most like to be shown that you're valued: words, time, help, touch or something else?",
      },
      {
        key: "appreciation.7",
        text: "What is something about the way we care for each other that you would never want to lose?",
      },
    ],
  },
  {
    key: "dreams",
    title: "Dreams",
    questions: [
      { key: "dreams.1", text: "If we had a whole free year together, how would you want to spend it?" },
      {
        key: "dreams.2",
        text: "What is a dream you've had for a long time that you haven't told me much about?",
      },
      {
        key: "dreams.3",
        text: "Where do you picture us in ten years, and what does an ordinary day look like there?",
      },
      { key: "dreams.4", text: "What is something new you would love us to learn or try together?" },
      { key: "dreams.5", text: "Which place would you most like to visit with me, and why that one?" },
      { key: "dreams.6", text: "What would you do if you knew you couldn't fail?" },
      {
        key: "dreams.7",
        text: "How can I help you take one small step towards something you're hoping for?",
      },
    ],
  },
  {
    key: "daily-life",
    title: "Daily life",
    questions: [
      { key: "daily-life.1", text: "What part of our everyday routine do you enjoy the most?" },
      { key: "daily-life.2", text: "Which chore or task weighs on you more than I might realise?" },
      { key: "daily-life.3", text: "What would make our mornings or evenings feel calmer for you?" },
      {
        key: "daily-life.4",
        text: "How do you like to unwind after a hard day, and how can I make room for that?",
      },
      {
        key: "daily-life.5",
        text: "Is there something about how we share the work at home that you'd like us to look at again?",
      },
      {
        key: "daily-life.6",
        text: "What is one habit we could start this month that would make life at home lighter?",
      },
      {
        key: "daily-life.7",
        text: "When in the week do you feel we have the best time together, and how could we have more of it?",
      },
    ],
  },
  {
    key: "conflict-repair",
    title: "Conflict repair",
    questions: [
      {
        key: "conflict-repair.1",
        text: "After we disagree, what helps you feel that we're on the same side again?",
      },
      {
        key: "conflict-repair.2",
        text: "What do I sometimes say or do in an argument that makes it harder for you to listen?",
      },
      {
        key: "conflict-repair.3",
        text: "Is there a disagreement from the past that still feels unfinished for you?",
      },
      {
        key: "conflict-repair.4",
        text: "How can we tell each other that we need a pause, without it feeling like walking away?",
      },
      { key: "conflict-repair.5", text: "What does a good apology sound like to you?" },
      {
        key: "conflict-repair.6",
        text: "When you're upset, what do you most need from me first: space, comfort or solutions?",
      },
      {
        key: "conflict-repair.7",
        text: "What is one thing we argue about that we could try to solve in a new way?",
      },
    ],
  },
  {
    key: "intimacy-and-closeness",
    title: "Intimacy and closeness",
    questions: [
      { key: "intimacy-and-closeness.1", text: "When do you feel closest to me?" },
      {
        key: "intimacy-and-closeness.2",
        text: "What kind of touch or affection means the most to you on an ordinary day?",
      },
      {
        key: "intimacy-and-closeness.3",
        text: "Is there something you'd like more of in our closeness, or something you'd like less of?",
      },
      {
        key: "intimacy-and-closeness.4",
        text: "What helps you feel safe enough to tell me what you really want?",
      },
      {
        key: "intimacy-and-closeness.5",
        text: "What is a memory of us together that still makes you smile?",
      },
      { key: "intimacy-and-closeness.6", text: "How can we make time for each other when life gets busy?" },
      {
        key: "intimacy-and-closeness.7",
        text: "What would a perfect evening for just the two of us look like to you?",
      },
    ],
  },
  {
    key: "family-and-future",
    title: "Family and future",
    questions: [
      {
        key: "family-and-future.1",
        text: "Which traditions from the families we grew up in would you like to keep, and which to leave behind?",
      },
      {
        key: "family-and-future.2",
        text: "How would you like us to handle the times when family expects more than we can give?",
      },
      {
        key: "family-and-future.3",
        text: "What does a good balance between time for family, friends and ourselves look like to you?",
      },
      {
        key: "family-and-future.4",
        text: "What do you hope the people closest to us will say about our home?",
      },
      {
        key: "family-and-future.5",
        text: "What worries you most about the future, and what would help you feel more at ease?",
      },
      { key: "family-and-future.6", text: "How would you like us to make big decisions together?" },
      {
        key: "family-and-future.7",
        text: "What values do you most want our family, however it grows or changes, to live by?",
      },
    ],
  },
];
