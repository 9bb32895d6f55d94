// Questions a member can drop into a message to start a good talk, by theme. Open-ended, so that neither
// person can answer with a plain yes or no. Each theme says whom it is written for: a couple, a parent
// and child, two co-parents, a step-family, or anyone at all; closeness comes in three steps, from
// gentle to deeper, and never explicit.

/** The kinds of relationship a theme can be written for. */
export const THEME_FITS = ["couple", "parent-child", "co-parents", "step-family"] as const;
/**
 * The union is read off the array above, so a new relationship is added there and nowhere else. It
 * works only because of `as const`: without it the element type would widen to plain string, and a
 * misspelt fit such as "coparents" would compile. Removing a name from the array makes the themes
 * below that still use it fail to compile. The type holds for the themes written here; for an
 * operator's JSON, parseFile in load.ts looks no further than each item being an object and then
 * casts the list, so the compiler has proved nothing about the fits in it.
 */
export type ThemeFit = (typeof THEME_FITS)[number];

/**
 * A theme is the smallest unit that an operator's file can add, change or retire, because merge in
 * load.ts compares theme keys and never looks inside a theme. An operator's theme with a known key
 * takes over the whole entry: title, fits and questions. For example, a "dreams" theme with two
 * questions leaves two questions under that key, not seven plus two, and if it leaves out `fits`,
 * the built-in ["couple"] is gone as well. To change one question, the file has to repeat the
 * others it wants to keep.
 */
export interface QuestionTheme {
  /**
   * The theme's identity when content is merged, so it has to stay stable. If a key is renamed
   * here, an operator's theme under the old key no longer replaces this one but is added at the
   * end beside it, and a file that retires the old key makes the load end in a ContentError. The
   * key should also differ from those of knowledge and evaluation items: one retire list is
   * applied to all three lists, so a shared key would drop the item from each, and the record of
   * which file an item came from is a single map by key.
   */
  key: string;
  /**
   * Plain wording that plays no part in merging or retiring, so it can be changed without touching
   * the key. The two need not resemble each other: "new-couples" is titled "Getting to know each
   * other", while the theme keyed "knowing-each-other" is titled "Stories and memories". Look a
   * theme up by its key, not by its title.
   */
  title: string;
  /** The relationships the theme is written for; left out, it suits any two people who care for each other. */
  fits?: readonly ThemeFit[];
  /**
   * In the built-in themes a question's key is the theme's key, a dot and a number counted from 1
   * in list order, as in "new-couples.14" for the last of fourteen. The type accepts any string,
   * so whoever adds a question has to keep the pattern. These keys can't be used in an operator's
   * `retire` list: readContent gathers only the keys of whole items, so "dreams.3" is not matched
   * against the question and, unless some whole item has that key, is reported as retired though
   * no such item exists.
   */
  questions: readonly { key: string; text: string }[];
}

/**
 * The order here is kept in the merged content: an operator's theme with a known key stays in the
 * old one's position, and new ones follow the last. If the file's `replace` names this list,
 * merging starts from an empty one, but only when the file also has a `preparedQuestions` field;
 * without it the built-in themes stay. load.ts spreads this array into new ones, yet the theme
 * objects themselves are shared by every load, so they must not be changed in place. The
 * annotation makes the compiler check each entry, its `fits` included.
 */
export const PREPARED_QUESTIONS: readonly QuestionTheme[] = [
  {
    key: "appreciation",
    title: "Appreciation",
    fits: ["couple"],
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
    fits: ["couple"],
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
    fits: ["couple"],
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
    fits: ["couple"],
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
    fits: ["couple"],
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
    fits: ["couple"],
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
  {
    key: "new-couples",
    title: "Getting to know each other",
    fits: ["couple"],
    questions: [
      {
        key: "new-couples.1",
        text: "What did you notice about me when we first met that you still think about?",
      },
      {
        key: "new-couples.2",
        text: "What is something about your childhood that would help me understand you better?",
      },
      { key: "new-couples.3", text: "Which small habits of yours do you think I haven't spotted yet?" },
      { key: "new-couples.4", text: "What does a really good weekend look like for you?" },
      {
        key: "new-couples.5",
        text: "Who are the people in your life you'd most like me to get to know, and why?",
      },
      { key: "new-couples.6", text: "What is one thing you'd like us to try together for the first time?" },
      { key: "new-couples.7", text: "How do you like to be looked after when you're unwell or worn out?" },
      { key: "new-couples.8", text: "What does feeling at home with someone mean to you?" },
      {
        key: "new-couples.9",
        text: "What is something you've changed your mind about in the last few years?",
      },
      { key: "new-couples.10", text: "How do you usually need time and space after a hard day?" },
      { key: "new-couples.11", text: "What are you hoping we'll still be doing together a year from now?" },
      {
        key: "new-couples.12",
        text: "What made you feel you could trust me, or what would help you trust me more?",
      },
      {
        key: "new-couples.13",
        text: "What is a family tradition you'd like to keep, and one you'd happily leave behind?",
      },
      { key: "new-couples.14", text: "When do you feel most like yourself around me?" },
    ],
  },
  {
    key: "long-term",
    title: "Keeping it fresh over the years",
    fits: ["couple"],
    questions: [
      {
        key: "long-term.1",
        text: "What is something about me that you've come to value more as the years have passed?",
      },
      {
        key: "long-term.2",
        text: "Which chapter of our life together do you look back on most warmly, and why?",
      },
      { key: "long-term.3", text: "What is a habit of ours that has quietly stopped and that you miss?" },
      { key: "long-term.4", text: "How have you changed since we met, in ways you're glad about?" },
      {
        key: "long-term.5",
        text: "What is something new you'd like to learn about me, even after all this time?",
      },
      { key: "long-term.6", text: "When do you feel we are most like a team these days?" },
      { key: "long-term.7", text: "What routine of ours would you like to shake up a little?" },
      { key: "long-term.8", text: "What is a hard time we came through together that you're proud of?" },
      {
        key: "long-term.9",
        text: "Is there something you've stopped telling me because you think you know what I'll say?",
      },
      {
        key: "long-term.10",
        text: "What would a day just for the two of us look like, if nothing else needed doing?",
      },
      { key: "long-term.11", text: "How can I show you that I still choose you, in ordinary everyday ways?" },
      {
        key: "long-term.12",
        text: "What do you think we understand about each other now that we didn't at the start?",
      },
      {
        key: "long-term.13",
        text: "Which of your hopes for the next ten years would you like my help with?",
      },
      {
        key: "long-term.14",
        text: "What is one thing we argued about years ago that you now see differently?",
      },
    ],
  },
  {
    key: "closeness-gentle",
    title: "Closeness: gentle beginnings",
    fits: ["couple"],
    questions: [
      { key: "closeness-gentle.1", text: "What kind of everyday affection makes you feel most cared for?" },
      { key: "closeness-gentle.2", text: "When do you feel closest to me without any words at all?" },
      { key: "closeness-gentle.3", text: "What sort of hug or touch helps you most after a difficult day?" },
      {
        key: "closeness-gentle.4",
        text: "What time of day do you most like us to be close, just sitting together?",
      },
      { key: "closeness-gentle.5", text: "What small sign tells you I'm in the mood to be near you?" },
      {
        key: "closeness-gentle.6",
        text: "Is there something affectionate I used to do that you'd like more of again?",
      },
      { key: "closeness-gentle.7", text: "How do you like to be greeted when one of us comes home?" },
      { key: "closeness-gentle.8", text: "What helps you relax enough to feel close to me?" },
      { key: "closeness-gentle.9", text: "What does feeling wanted look like for you on an ordinary day?" },
      { key: "closeness-gentle.10", text: "What makes you feel safe and comfortable being close to me?" },
    ],
  },
  {
    key: "closeness-warmer",
    title: "Closeness: talking more openly",
    fits: ["couple"],
    questions: [
      {
        key: "closeness-warmer.1",
        text: "What gets in the way of closeness for you at the moment: tiredness, stress, timing or something else?",
      },
      {
        key: "closeness-warmer.2",
        text: "How can we tell each other 'not tonight' in a way that still feels warm?",
      },
      {
        key: "closeness-warmer.3",
        text: "What is one thing that helps you feel more confident in your body around me?",
      },
      {
        key: "closeness-warmer.4",
        text: "When we have been close, what do you most enjoy about the time afterwards?",
      },
      {
        key: "closeness-warmer.5",
        text: "How would you like us to make time for closeness when life gets busy?",
      },
      { key: "closeness-warmer.6", text: "What would make it easier for you to tell me what you'd like?" },
      {
        key: "closeness-warmer.7",
        text: "How do you feel about planning time for intimacy rather than waiting for it to happen?",
      },
      {
        key: "closeness-warmer.8",
        text: "What helps you move from a busy day into feeling close and relaxed?",
      },
      {
        key: "closeness-warmer.9",
        text: "Is there something about our closeness you've wanted to mention but weren't sure how?",
      },
      { key: "closeness-warmer.10", text: "What makes you feel desired, in words or in actions?" },
    ],
  },
  {
    key: "closeness-deeper",
    title: "Closeness: going deeper",
    fits: ["couple"],
    questions: [
      {
        key: "closeness-deeper.1",
        text: "How has what you need from closeness changed over the time we've been together?",
      },
      {
        key: "closeness-deeper.2",
        text: "What would help us both feel free to say yes, no or maybe, without anyone feeling hurt?",
      },
      {
        key: "closeness-deeper.3",
        text: "What does a really connected evening between us look like for you, from start to finish?",
      },
      {
        key: "closeness-deeper.4",
        text: "Is there a worry or an old hurt that sometimes holds you back from being close to me?",
      },
      {
        key: "closeness-deeper.5",
        text: "How can we keep curiosity about each other alive in our private life together?",
      },
      {
        key: "closeness-deeper.6",
        text: "What do you think we each bring to our closeness that the other might not realise?",
      },
      {
        key: "closeness-deeper.7",
        text: "When our wishes for closeness differ, what would help us find a way that feels fair to both?",
      },
      {
        key: "closeness-deeper.8",
        text: "What would you like to explore or talk more about together, at a pace that suits us both?",
      },
      {
        key: "closeness-deeper.9",
        text: "How can I tell when you're truly comfortable, and how can you tell that about me?",
      },
      {
        key: "closeness-deeper.10",
        text: "What would you like our closeness to feel like in five years' time?",
      },
    ],
  },
  {
    key: "everyday",
    title: "Everyday check-in",
    questions: [
      { key: "everyday.1", text: "What was the best part of your day, however small?" },
      {
        key: "everyday.2",
        text: "What has been on your mind this week that you haven't had a chance to talk about?",
      },
      { key: "everyday.3", text: "Is there anything I could take off your plate in the next few days?" },
      { key: "everyday.4", text: "What are you looking forward to this week?" },
      { key: "everyday.5", text: "What has made you laugh recently?" },
      {
        key: "everyday.6",
        text: "How are you really feeling today, on a scale from flat to full of energy?",
      },
      { key: "everyday.7", text: "What is something you'd like a bit more help with at the moment?" },
      { key: "everyday.8", text: "What is one thing that went better than you expected lately?" },
      { key: "everyday.9", text: "Is there something you'd like us to do together soon, just for fun?" },
      { key: "everyday.10", text: "What would make tomorrow a little easier for you?" },
      { key: "everyday.11", text: "What have you been enjoying reading, watching or listening to?" },
      { key: "everyday.12", text: "What is something you've been proud of yourself for lately?" },
      { key: "everyday.13", text: "Is there anything you've been meaning to ask me for but haven't yet?" },
      { key: "everyday.14", text: "What would a restful evening look like for you this week?" },
      { key: "everyday.15", text: "Who have you been thinking about lately, and how are they doing?" },
      {
        key: "everyday.16",
        text: "What is one thing we could plan now that would give us both something to look forward to?",
      },
    ],
  },
  {
    key: "knowing-each-other",
    title: "Stories and memories",
    questions: [
      { key: "knowing-each-other.1", text: "What is a memory of us together that always makes you smile?" },
      {
        key: "knowing-each-other.2",
        text: "What was your favourite place to go when you were younger, and why?",
      },
      { key: "knowing-each-other.3", text: "Who taught you something important when you were growing up?" },
      { key: "knowing-each-other.4", text: "What is a story from your life you don't think I've heard yet?" },
      {
        key: "knowing-each-other.5",
        text: "What is a smell, a song or a meal that takes you straight back to a happy time?",
      },
      {
        key: "knowing-each-other.6",
        text: "What was the hardest thing you ever learned to do, and how did you manage it?",
      },
      {
        key: "knowing-each-other.7",
        text: "If you could relive one day from the past few years, which would it be?",
      },
      { key: "knowing-each-other.8", text: "What is something you were really into as a child?" },
      { key: "knowing-each-other.9", text: "What is the kindest thing a stranger has ever done for you?" },
      {
        key: "knowing-each-other.10",
        text: "What is a place you'd love to go back to, and who would you take?",
      },
      { key: "knowing-each-other.11", text: "What would you like people to remember about you?" },
      {
        key: "knowing-each-other.12",
        text: "What is something you've always wanted to ask me but never have?",
      },
      {
        key: "knowing-each-other.13",
        text: "What is a lesson from a grandparent or older friend that has stayed with you?",
      },
      {
        key: "knowing-each-other.14",
        text: "What is a time you surprised yourself by being braver than you expected?",
      },
    ],
  },
  {
    key: "parent-child-growing",
    title: "Parent and child: everyday life",
    fits: ["parent-child", "step-family"],
    questions: [
      {
        key: "parent-child-growing.1",
        text: "What is the best part of your week at the moment, and what is the hardest?",
      },
      {
        key: "parent-child-growing.2",
        text: "I'd really like to know: is there something I do that makes it harder to talk to me?",
      },
      {
        key: "parent-child-growing.3",
        text: "What is something you're good at that you think I don't see enough?",
      },
      {
        key: "parent-child-growing.4",
        text: "When you're upset, what helps you most: talking, time alone, or just company?",
      },
      {
        key: "parent-child-growing.5",
        text: "What is a rule at home that you think is fair, and one you'd like us to talk about again?",
      },
      {
        key: "parent-child-growing.6",
        text: "Who do you feel you can go to when something is worrying you?",
      },
      { key: "parent-child-growing.7", text: "What is something you'd like us to do together more often?" },
      {
        key: "parent-child-growing.8",
        text: "What would you like me to understand better about your friends or your world?",
      },
      {
        key: "parent-child-growing.9",
        text: "How can I show I trust you, in a way that feels right for your age?",
      },
      {
        key: "parent-child-growing.10",
        text: "What is something you're looking forward to, or nervous about, coming up soon?",
      },
      {
        key: "parent-child-growing.11",
        text: "What do you think I worry about, and is there anything that would help me worry less?",
      },
      { key: "parent-child-growing.12", text: "When did you last feel really listened to by me?" },
      {
        key: "parent-child-growing.13",
        text: "What is one thing you'd like to decide for yourself that I usually decide?",
      },
      {
        key: "parent-child-growing.14",
        text: "What helps you feel calm before something big, like an exam or a new start?",
      },
    ],
  },
  {
    key: "parent-child-bond",
    title: "Parent and child: our bond",
    fits: ["parent-child"],
    questions: [
      { key: "parent-child-bond.1", text: "What is your favourite memory of the two of us?" },
      {
        key: "parent-child-bond.2",
        text: "What is something from your childhood you'd like to tell me about, now that you're older?",
      },
      {
        key: "parent-child-bond.3",
        text: "What did I get right as a parent, and what would you like me to do differently now?",
      },
      {
        key: "parent-child-bond.4",
        text: "Is there something from the past that we've never quite talked through?",
      },
      { key: "parent-child-bond.5", text: "What family story would you like to hear more about?" },
      { key: "parent-child-bond.6", text: "How would you like us to stay close as our lives get busier?" },
      {
        key: "parent-child-bond.7",
        text: "What do you admire about the way I've handled something difficult?",
      },
      {
        key: "parent-child-bond.8",
        text: "What is something I taught you that you've kept, and something you've chosen to do your own way?",
      },
      { key: "parent-child-bond.9", text: "How can I support you now without getting in the way?" },
      { key: "parent-child-bond.10", text: "What traditions from our family would you like to keep going?" },
      { key: "parent-child-bond.11", text: "What would you like me to know about who you are today?" },
      { key: "parent-child-bond.12", text: "What do you hope we'll do together in the years to come?" },
    ],
  },
  {
    key: "co-parents-week",
    title: "Co-parenting: the children's week",
    fits: ["co-parents"],
    questions: [
      { key: "co-parents-week.1", text: "What went well for the children this week, in either home?" },
      {
        key: "co-parents-week.2",
        text: "Is there anything coming up at school or clubs that we both need to know about?",
      },
      { key: "co-parents-week.3", text: "What would make handovers smoother and calmer for the children?" },
      {
        key: "co-parents-week.4",
        text: "Are there any worries about the children's health, sleep or mood we should share?",
      },
      {
        key: "co-parents-week.5",
        text: "Which routines would help the children if we kept them the same in both homes?",
      },
      {
        key: "co-parents-week.6",
        text: "What is one thing the children said or did recently that made you proud?",
      },
      {
        key: "co-parents-week.7",
        text: "How would you like to hear about changes to plans, and how much notice helps?",
      },
      {
        key: "co-parents-week.8",
        text: "Are there any dates coming up, like birthdays or holidays, we should plan now?",
      },
      { key: "co-parents-week.9", text: "What does each child need from us most at the moment?" },
      {
        key: "co-parents-week.10",
        text: "Is there anything the children have asked about the arrangements that we should answer together?",
      },
      {
        key: "co-parents-week.11",
        text: "How can we make sure the children always have what they need when they move between homes?",
      },
      {
        key: "co-parents-week.12",
        text: "What small thing could each of us do this month to make the week easier for the children?",
      },
    ],
  },
  {
    key: "co-parents-together",
    title: "Co-parenting: working as a team",
    fits: ["co-parents"],
    questions: [
      {
        key: "co-parents-together.1",
        text: "What do we already agree on about how we want to raise the children?",
      },
      {
        key: "co-parents-together.2",
        text: "How can we keep adult matters between us and out of the children's hearing?",
      },
      {
        key: "co-parents-together.3",
        text: "What would help us talk through a disagreement about the children without it escalating?",
      },
      {
        key: "co-parents-together.4",
        text: "What would you like the children to hear from both of us about the two homes?",
      },
      {
        key: "co-parents-together.5",
        text: "Which decisions would you like us to make together, and which can each home make alone?",
      },
      {
        key: "co-parents-together.6",
        text: "How can we each support the children's relationship with the other parent?",
      },
      {
        key: "co-parents-together.7",
        text: "What has worked well in our co-parenting that we should keep doing?",
      },
      {
        key: "co-parents-together.8",
        text: "How would you like us to handle new partners being introduced to the children?",
      },
      {
        key: "co-parents-together.9",
        text: "What would help us stay polite and practical even on a hard day?",
      },
      {
        key: "co-parents-together.10",
        text: "How often would a short check-in about the children be useful, and in what form?",
      },
      {
        key: "co-parents-together.11",
        text: "What do you hope the children will say, when they're grown, about how we handled things?",
      },
      {
        key: "co-parents-together.12",
        text: "Is there one change to our arrangements you'd like us to think about calmly?",
      },
    ],
  },
  {
    key: "step-family-place",
    title: "Step-family: finding our place",
    fits: ["step-family"],
    questions: [
      {
        key: "step-family-place.1",
        text: "What would help you feel more at home in our family as it is now?",
      },
      {
        key: "step-family-place.2",
        text: "What would you like to be called, and what would you like to call me?",
      },
      { key: "step-family-place.3", text: "What is something you miss from the way things used to be?" },
      { key: "step-family-place.4", text: "Which family habits from before would you like us to keep?" },
      {
        key: "step-family-place.5",
        text: "What is something new about our family that you've come to like?",
      },
      {
        key: "step-family-place.6",
        text: "How much time together feels right for you at the moment, and how much space?",
      },
      {
        key: "step-family-place.7",
        text: "Is there anything that feels unfair at home that you'd like to talk about?",
      },
      {
        key: "step-family-place.8",
        text: "How can I show I respect your relationship with your other parent?",
      },
      { key: "step-family-place.9", text: "What helps you settle when you move between homes?" },
      {
        key: "step-family-place.10",
        text: "What would you like me to know about you that I might not have asked yet?",
      },
      { key: "step-family-place.11", text: "Which decisions would you like a say in at home?" },
      {
        key: "step-family-place.12",
        text: "What is one thing we could do together that might be fun for both of us?",
      },
    ],
  },
  {
    key: "step-family-home",
    title: "Step-family: making it home",
    fits: ["step-family"],
    questions: [
      { key: "step-family-home.1", text: "What new tradition could we start that belongs to all of us?" },
      {
        key: "step-family-home.2",
        text: "How can we make sure everyone has a space at home that feels their own?",
      },
      {
        key: "step-family-home.3",
        text: "What would make family meals or weekends feel easier for everyone?",
      },
      {
        key: "step-family-home.4",
        text: "When there's a disagreement at home, what would help it feel fair to everyone?",
      },
      {
        key: "step-family-home.5",
        text: "What do you think each person in our family needs a little more of right now?",
      },
      {
        key: "step-family-home.6",
        text: "How would you like birthdays and holidays to work across both families?",
      },
      {
        key: "step-family-home.7",
        text: "What is something another family member did recently that you appreciated?",
      },
      {
        key: "step-family-home.8",
        text: "How can we help brothers and sisters, old and new, get along at their own pace?",
      },
      {
        key: "step-family-home.9",
        text: "What would you like us to stop doing, start doing or keep doing as a family?",
      },
      { key: "step-family-home.10", text: "What does a good day in our home look like to you?" },
      {
        key: "step-family-home.11",
        text: "Is there something you've wanted to say about our family but weren't sure how?",
      },
      { key: "step-family-home.12", text: "How will we know our family is growing closer over time?" },
    ],
  },
];
