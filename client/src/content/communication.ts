// The "Time to Talk" guide: steps, example statements and explanations that a couple walks down one
// level at a time. Each text carries its own number or letter; the screen adds none.

export interface GuideNode {
  readonly subject: string;
  /** Empty for a leaf. */
  readonly child: readonly GuideNode[];
}

const node = (subject: string, ...child: GuideNode[]): GuideNode => ({ subject, child });

/** A statement with its explanations, one per line. */
const says = (statement: string, ...explanations: string[]): GuideNode =>
  node(statement, ...explanations.map((text) => node(text)));

export const VALIDATING_SUPPORT_TITLE = "Validating/Support:";
export const ACTIVE_LISTENING_TITLE = "Active Listening:";

const validatingSupport = node(
  VALIDATING_SUPPORT_TITLE,
  says(
    "1. “That makes sense to me.”",
    "a. Shows that the feeling has a reason, even if you would feel differently.",
  ),
  says(
    "2. “I can see why you would feel that way.”",
    "a. Validating is not agreeing. It says the feeling is understandable, not that the view is right.",
  ),
  says(
    "3. “It sounds like that was really hard for you.”",
    "a. Putting a name to the feeling you hear helps your partner feel seen.",
  ),
  says("4. “Thank you for telling me.”", "a. Sharing something painful takes courage; thank them for it."),
  says("5. “I'm on your side.”", "a. Reminds you both that you are a team facing a problem, not opponents."),
  says(
    "6. “Tell me more about that.”",
    "a. An open invitation shows that you want to understand, not to win.",
  ),
  says("7. “What was that like for you?”", "a. Asking about their experience keeps the focus on them."),
  says(
    "8. “I didn't know you felt that way.”",
    "a. Honest surprise is fine; it shows you are learning something new about your partner.",
  ),
  says(
    "9. “That would upset me too.”",
    "a. Tells your partner that they are not alone and not unreasonable.",
  ),
  says(
    "10. “I'm sorry that happened.”",
    "a. You can be sorry for their pain without taking the blame for it.",
  ),
  says(
    "11. “I can hear how much this matters to you.”",
    "a. Recognising how important something is respects what your partner cares about.",
  ),
  // This statement's explanation sits one tap deeper, under an untitled row.
  node(
    "12. “What do you need from me right now?”",
    node(
      "",
      node(
        "a. Ask before you offer advice: sometimes your partner wants comfort, sometimes help, sometimes both.",
      ),
    ),
  ),
  says(
    "13. “Would a hug help?”",
    "a. A caring touch can say more than words, but ask first and accept a no.",
  ),
  says(
    "14. “You have every right to feel that way.”",
    "a. Knowing their feelings are allowed often helps your partner calm down.",
  ),
  says(
    "15. “I'm glad you told me, even though it's hard to hear.”",
    "a. Shows that you can stay close when the news is difficult.",
  ),
  says(
    "16. “I want to understand this better.”",
    "a. Tells your partner you are staying in the conversation.",
  ),
  says(
    "17. “Let me make sure I've got this right.”",
    "a. Checking before you answer clears up many misunderstandings before they start.",
  ),
  says(
    "18. “That must have made you feel alone.”",
    "a. Guessing gently at the deeper feeling shows you are trying; let your partner correct you.",
  ),
  says(
    "19. “You handled that better than I would have.”",
    "a. Noticing your partner's strength gives support, not only sympathy.",
  ),
  says(
    "20. “I believe you.”",
    "a. Trusting your partner's account of their own feelings is the heart of validation.",
  ),
  says(
    "21. “We'll work this out together.”",
    "a. Offers hope and partnership without rushing to a solution.",
  ),
  says(
    "22. “I'm here, and I'm not going anywhere.”",
    "a. Reassurance matters most when your partner feels unsure of you.",
  ),
  says(
    "23. “Did I do anything that made this harder?”",
    "a. Owning your part, even a small one, makes it easier for your partner to own theirs.",
  ),
);

const activeListening = node(
  ACTIVE_LISTENING_TITLE,
  node(
    "1. Show that you are listening.",
    node("a. Turn towards your partner, put your phone away and keep a relaxed, open posture."),
    node(
      "b. Before you answer, check yourself:",
      node("i. Am I listening to understand, or waiting for my turn to talk?"),
      node("ii. Have I let my partner finish?"),
      node("iii. Am I holding back advice, blame and defence for now?"),
      node("iv. Can I name the feeling I heard?"),
      node(
        "v. Can I sum up what I heard, in my own words, in two parts:",
        node("1. the facts: what happened, as my partner sees it;"),
        node("2. the feelings: how it left my partner feeling."),
      ),
    ),
  ),
  says(
    "2. “What I hear you saying is…”",
    "a. Sum up your partner's words in your own, then let them tell you whether you got it right.",
  ),
  says(
    "3. “It sounds like you felt…”",
    "a. Reflect the feeling as well as the facts; the feeling is often what your partner most wants heard.",
  ),
  says(
    "4. “Did I get that right?”",
    "a. Checking gives your partner the chance to correct you.",
    "b. If they do, thank them and try again; getting it right can take a few rounds.",
  ),
  says(
    "5. “Is there more?”",
    "a. The first thing someone says is often not the whole story. Ask until the answer is no.",
  ),
  says(
    "6. “Can you give me an example?”",
    "a. An example turns a general complaint into something you can both picture.",
  ),
  says(
    "7. “Help me understand what that meant to you.”",
    "a. Ask about the meaning, not only about the events.",
  ),
  says(
    "8. “Let me slow down and listen.”",
    "a. Saying this out loud helps you, too, to move from defending to listening.",
  ),
  says(
    "9. “Hold on, I want to make sure I follow.”",
    "a. It is fine to pause your partner to catch up; long speeches are hard to take in.",
    "b. Ask for a shorter piece, and reflect it back before they go on.",
  ),
  says(
    "10. “What would help?”",
    "a. Ask about the need behind the complaint; it points the way to a solution.",
  ),
  says(
    "11. “I'm getting upset, and I want to keep listening. Can we take a short break?”",
    "a. When you notice you can't listen any more, say so kindly and agree when you will come back.",
  ),
  says(
    "12. “Go on.” “I see.” “Mm-hm.”",
    "a. Small signs that you are following keep your partner talking without interrupting them.",
  ),
  says(
    "13. Leave room for silence.",
    "a. A pause gives your partner time to find the words.",
    "b. Resist the urge to fill it with your own view.",
  ),
  says("14. “What's the hardest part of this for you?”", "a. Helps your partner get to what matters most."),
  says(
    "15. “Thank you for helping me understand.”",
    "a. End your turn as listener with thanks, before you swap roles.",
  ),
);

export const COMMUNICATIONS: GuideNode = node(
  "Time to Talk: a guide to a calm conversation between the two of you",
  node(
    "1. Choose a good time. Agree on a time when you are both rested, not hungry and not in a hurry, and put " +
      "your phones away. If now is not a good time for you, say when would be.",
  ),
  node(
    "2. Pick one subject. Talk about one thing at a time; other worries and old arguments can wait for " +
      "another talk.",
  ),
  says(
    "3. Take turns as speaker and listener.",
    "a. The speaker talks about their own feelings and needs, in short pieces, so that the listener can take them in.",
    "b. The listener's only task is to understand. Answers, defence and advice wait until it is their turn.",
    "c. Swap roles when the speaker feels understood. Holding an object, such as a pen, can show whose turn it is.",
  ),
  node(
    "4. Start gently and stay kind.",
    says(
      "a. When you are the speaker:",
      "i. Begin with “I” and how you feel, rather than “you” and what your partner did wrong.",
      "ii. Describe the situation, not your partner's character.",
      "iii. Say what you need, as a clear and positive request.",
      "iv. Show appreciation where you can; it makes the hard parts easier to hear.",
    ),
    says(
      "b. When you are the listener:",
      "i. Give your full attention, and let your partner finish.",
      "ii. Reflect back what you heard in your own words, and ask whether you got it right.",
      "iii. Show that their feelings make sense to you, even when you see things differently.",
    ),
  ),
  node(
    "5. Use the example statements when you are not sure what to say. They are a starting point: put them in " +
      "your own words.",
    validatingSupport,
    activeListening,
  ),
  says(
    "6. Take a break when feelings run high.",
    "Note: if either of you feels flooded (a racing heart, a hot face, the urge to shout or to leave), say so " +
      "and agree on a time to come back, at least twenty minutes later. Use the break to calm down, not to " +
      "plan your next point.",
  ),
  node(
    "7. Repair small hurts as you go. A smile, a light touch, “Let me try that again” or “I see your point” " +
      "can bring a talk back on course. When your partner offers a repair, accept it, even if it is clumsy.",
  ),
  says(
    "8. End with appreciation. Before you finish, each of you says something you value in the other or in " +
      "the talk, for example:",
    "a. “Thank you for listening to me tonight.”",
    "b. “I know that was hard to talk about, and I'm glad we did.”",
    "c. “I felt closer to you when you told me how you felt.”",
    "d. “I appreciate how patient you were with me.”",
    "e. “I liked that we found a plan together.”",
    "f. “I love that we can still laugh, even about this.”",
  ),
);

/** The modes the Session menu opens the guide in. */
export const COMMUNICATION_ALL = 0;
export const COMMUNICATION_VALIDATING_SUPPORT = 1;
export const COMMUNICATION_ACTIVE_LISTENING = 2;
export type CommunicationMode =
  typeof COMMUNICATION_ALL | typeof COMMUNICATION_VALIDATING_SUPPORT | typeof COMMUNICATION_ACTIVE_LISTENING;

/** The node a mode starts at: the whole guide, or one of the two lists of statements under step 5. */
export function guideTop(mode: CommunicationMode, guide: GuideNode = COMMUNICATIONS): GuideNode {
  if (mode === COMMUNICATION_ALL) return guide;
  const lists = guide.child[4]!;
  return lists.child[mode === COMMUNICATION_VALIDATING_SUPPORT ? 0 : 1]!;
}

/**
 * Opens the guide in every mode, and its conclusion, and each exercise done together: talks like these
 * are no way through fear of a partner, and must never be suggested as one.
 */
export const SAFETY_NOTE =
  "These talks are for a relationship where both of you feel safe. If you don't, please see Get help now.";

/** Shown below the whole guide only, never below a single list. */
export const CONCLUSION_HEADING = "Conclusion:";
export const CONCLUSION =
  "Talking this way can feel slow and a little strange at first. That is normal: you are learning a new " +
  "habit together. Be patient with each other, keep your first talks short, and notice what goes well. If a " +
  "talk goes wrong, take a break and try again another day; every calm conversation makes the next one " +
  "easier. Our counsellors are here through Ask The Expert when you would like another view.";
