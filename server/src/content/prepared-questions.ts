// Questions a member can drop into a message to start a good talk, by theme. Open-ended, so that neither
// partner can answer with a plain yes or no, and worded to fit every couple and family.

export interface QuestionTheme {
  /**
   * The heading a group of questions sits under, and the one thing here that tells themes apart,
   * as a theme has no id or number of its own. The titles below all differ; a repeated one would
   * leave two groups that a reader of the list cannot tell apart by name.
   */
  title: string;
  /**
   * Plain texts in the order given, with no scale or stored answer type beside them, unlike the
   * evaluation questions in types.ts, so there is nothing here to score. The readonly marks hold
   * at compile time only: they stop typed code from pushing to or sorting the shared list in
   * place, but nothing freezes it at run time.
   */
  questions: readonly string[];
}

/**
 * seedContent hands this whole list to seedPreparedQuestions at every call, before it seeds the
 * programme, so an edit here changes what the database step is given. There are six themes of
 * seven questions, 42 in all, but the type asks for no fixed number and would accept an empty list
 * too. The texts speak from the sender ("I", "me") to the partner ("you"), so a new one has to
 * read correctly whichever partner sends it.
 */
export const PREPARED_QUESTIONS: readonly QuestionTheme[] = [
  {
    title: "Appreciation",
    questions: [
      "What is something small I did lately that made your day a little easier?",
      "When did you last feel really proud of us as a couple?",
      "Which of your qualities do you wish I noticed more often?",
      "What do you think I bring out in you that others don't?",
      "What is a moment from this week you'd like to thank me for, even if it seemed minor?",
      "How do you most like to be shown that you're valued: words, time, help, touch or something else?",
      "What is something about the way we care for each other that you would never want to lose?",
    ],
  },
  {
    title: "Dreams",
    questions: [
      "If we had a whole free year together, how would you want to spend it?",
      "What is a dream you've had for a long time that you haven't told me much about?",
      "Where do you picture us in ten years, and what does an ordinary day look like there?",
      "What is something new you would love us to learn or try together?",
      "Which place would you most like to visit with me, and why that one?",
      "What would you do if you knew you couldn't fail?",
      "How can I help you take one small step towards something you're hoping for?",
    ],
  },
  {
    title: "Daily life",
    questions: [
      "What part of our everyday routine do you enjoy the most?",
      "Which chore or task weighs on you more than I might realise?",
      "What would make our mornings or evenings feel calmer for you?",
      "How do you like to unwind after a hard day, and how can I make room for that?",
      "Is there something about how we share the work at home that you'd like us to look at again?",
      "What is one habit we could start this month that would make life at home lighter?",
      "When in the week do you feel we have the best time together, and how could we have more of it?",
    ],
  },
  {
    title: "Conflict repair",
    questions: [
      "After we disagree, what helps you feel that we're on the same side again?",
      "What do I sometimes say or do in an argument that makes it harder for you to listen?",
      "Is there a disagreement from the past that still feels unfinished for you?",
      "How can we tell each other that we need a pause, without it feeling like walking away?",
      "What does a good apology sound like to you?",
      "When you're upset, what do you most need from me first: space, comfort or solutions?",
      "What is one thing we argue about that we could try to solve in a new way?",
    ],
  },
  {
    title: "Intimacy and closeness",
    questions: [
      "When do you feel closest to me?",
      "What kind of touch or affection means the most to you on an ordinary day?",
      "Is there something you'd like more of in our closeness, or something you'd like less of?",
      "What helps you feel safe enough to tell me what you really want?",
      "What is a memory of us together that still makes you smile?",
      "How can we make time for each other when life gets busy?",
      "What would a perfect evening for just the two of us look like to you?",
    ],
  },
  {
    title: "Family and future",
    questions: [
      "Which traditions from the families we grew up in would you like to keep, and which to leave behind?",
      "How would you like us to handle the times when family expects more than we can give?",
      "What does a good balance between time for family, friends and ourselves look like to you?",
      "What do you hope the people closest to us will say about our home?",
      "What worries you most about the future, and what would help you feel more at ease?",
      "How would you like us to make big decisions together?",
      "What values do you most want our family, however it grows or changes, to live by?",
    ],
  },
];
