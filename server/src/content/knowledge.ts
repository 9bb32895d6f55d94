// The knowledge programme: what healthy couples tend to do, one question at a time.
import type { KnowledgeItem } from "./types.js";

export const knowledge: KnowledgeItem[] = [
  {
    key: "knowledge.know-where-help-is",
    // Asked first, before any exercise that assumes both partners feel safe.
    kind: "yes-no",
    safety: true,
    question: "Do you ever feel afraid of your partner?",
    correct: "n",
    right:
      "Thank you for answering. Everyone deserves to feel safe with their partner.\n\nIf that ever changes, for you or for someone you know, *Get help now* in the menu lists people who can help, in confidence.",
    wrong:
      "Thank you for telling us. Feeling afraid of a partner is never your fault, and it is not something to fix by trying harder or by talking differently.\n\nYou deserve to be safe. Please open *Get help now* from the menu: it lists people who can help, in confidence, and what to do in an emergency.\n\nThe talking exercises in this programme are meant for couples where both partners feel safe. Please put your own safety first.",
    assignmentTitle: "Know where help is",
    assignment:
      "Take a quiet moment for yourself. Find *Get help now* in the menu, so you know where it is, and think of one person you trust whom you could talk to.\n\nIf anything in your relationship makes you afraid, please reach out for help. You do not have to face it alone.",
  },
  {
    key: "knowledge.turn-towards-small-reaches",
    kind: "yes-no",
    question:
      "When your partner shares something small, like a funny thing they read or a sigh after a long day, is it worth responding to it, even briefly?",
    correct: "y",
    right:
      "Yes. Small moments like these are how partners reach out for connection. Responding to them, even with a smile or a short reply, builds trust over time.",
    wrong:
      "It is easy to let small moments pass when life is busy. Yet these small reaches are how partners ask for connection.\n\nA brief response, such as a smile, a question or a touch, tells your partner they matter.",
    assignmentTitle: "Turn towards small reaches",
    assignment:
      "For the next two days, notice three moments when your partner reaches out to you, with words, a look or a touch.\n\nTurn towards each one: pause, look up and respond. Afterwards, write in your notebook what you noticed.",
  },
  {
    key: "knowledge.write-a-gentle-start",
    kind: "choice",
    question: "Which way of starting a difficult conversation is most likely to go well?",
    choices: [
      "Opening with a list of what your partner gets wrong",
      "Saying how you feel about one situation and what you would like",
      "Waiting until you are both tired, so it is over quickly",
      "Bringing it up by text while one of you is at work",
    ],
    correct: "b",
    right:
      "That's right. A gentle start names your feeling and what you need, without blame. Conversations tend to end the way they begin.",
    wrong:
      'A gentle start usually works best: say how you feel about one situation, and what you would like, without blame.\n\nFor example: *"I feel worried about our spending, and I would like us to make a plan together."*',
    assignmentTitle: "Write a gentle start",
    assignment:
      'Think of one topic you have been putting off. Write a gentle start for it:\n\n- "I feel ..."\n- "about ..."\n- "and I would like ..."\n\nRead it aloud once, then choose a calm moment to use it.',
  },
  {
    key: "knowledge.agree-on-a-break-signal",
    kind: "yes-no",
    question:
      "When an argument gets so heated that your heart races and you cannot think clearly, is it helpful to take a break?",
    correct: "y",
    right:
      "Yes. When the body is flooded with stress, listening becomes very hard. A break of at least twenty minutes, doing something calming, lets you both come back ready to hear each other.",
    wrong:
      "Pushing on while flooded rarely helps: a racing heart makes it hard to listen or think clearly.\n\nA break of at least twenty minutes, with an agreed time to come back, usually helps far more.",
    assignmentTitle: "Agree on a break signal",
    assignment:
      'Agree with your partner on a signal that means "I need a break", such as a word or a gesture, and on how long a break lasts before you return to the conversation.\n\nWrite your agreement in your notebook.',
  },
  {
    key: "knowledge.list-what-calms-you",
    kind: "choice",
    question: "During a break from a heated argument, what helps most?",
    choices: [
      "Going over your partner's faults in your head",
      "Doing something soothing, such as a walk, slow breathing or music",
      "Planning what you will say to win",
      "Leaving without saying when you will be back",
    ],
    correct: "b",
    right: "Yes. Something soothing lets your body settle. Replaying the argument keeps the stress going.",
    wrong:
      "Replaying the argument or planning a reply keeps your body on alert.\n\nSomething soothing, such as a walk, slow breathing or music, helps you calm down. Telling your partner when you will be back reassures them too.",
    assignmentTitle: "List what calms you",
    assignment:
      "Make a short list of three things that calm you within twenty minutes. Share it with your partner, so each of you knows what the other needs during a break.",
  },
  {
    key: "knowledge.talk-about-one-situation",
    kind: "yes-no",
    question:
      "Is it a good idea to keep a mental list of your partner's mistakes, so you have examples ready for the next argument?",
    correct: "n",
    right:
      "That's right. Collecting examples turns a conversation into a trial. Talking about one situation at a time keeps you both on the same side.",
    wrong:
      "Keeping a list can feel like being prepared, but it tends to make a partner defensive.\n\nTalking about one situation at a time, and how it affected you, keeps the two of you working together.",
    assignmentTitle: "Talk about one situation",
    assignment:
      "The next time something bothers you, talk about that one situation only, within a day or two. Afterwards, note how it went compared with saving things up.",
  },
  {
    key: "knowledge.listen-without-advice",
    kind: "choice",
    question: 'Your partner says, "I had an awful day." Which reply is most supportive?',
    choices: [
      '"At least you still have a job."',
      '"You think yours was bad? Listen to mine."',
      '"That sounds hard. Do you want to tell me about it?"',
      '"You should just quit."',
    ],
    correct: "c",
    right:
      "Yes. Showing that you understand, and inviting your partner to say more, helps them feel heard. Advice can wait until it is asked for.",
    wrong:
      'Comparing, playing it down or fixing it straight away can leave a partner feeling unheard.\n\nReflecting the feeling ("That sounds hard") and inviting them to say more usually helps most.',
    assignmentTitle: "Listen without advice",
    assignment:
      'Once a day for the next two days, ask your partner about their day and listen for ten minutes without giving advice. Reflect back what you hear, for example: *"So you felt ..."*',
  },
  {
    key: "knowledge.say-a-specific-thank-you",
    kind: "yes-no",
    question:
      "Does saying thank you for everyday things, like making coffee or doing the washing up, make a difference in a relationship?",
    correct: "y",
    right:
      "Yes. Regular appreciation for ordinary things is one of the strongest protections a relationship has. It helps both of you notice what is going well.",
    wrong:
      "It can seem too small to matter, but everyday thanks add up. Partners who often show appreciation feel more valued, and are kinder to each other in hard moments.",
    assignmentTitle: "Say a specific thank you",
    assignment:
      "Each day for the next two days, thank your partner for one specific thing they did, and tell them why it mattered to you.",
  },
  {
    key: "knowledge.choose-repair-attempts-together",
    kind: "choice",
    question: 'In a disagreement, what is a "repair attempt"?',
    choices: [
      'Any word or gesture that eases the tension, such as a joke, a touch or "I\'m sorry"',
      "Proving who was right",
      "Pretending nothing happened",
      "Waiting for the other person to apologise first",
    ],
    correct: "a",
    right:
      "That's right. Repair attempts are small bids to calm things down. Couples who make them, and accept them, recover from arguments much more easily.",
    wrong:
      'A repair attempt is any word or gesture that eases the tension: a gentle joke, a touch, "Let\'s start again" or "I\'m sorry". Couples who make and accept them recover from arguments more easily.',
    assignmentTitle: "Choose repair attempts together",
    assignment:
      "Talk with your partner about the repair attempts that work for each of you, such as a phrase, a touch or a cup of tea. Write down two that you will both try, and accept, next time.",
  },
  {
    key: "knowledge.accept-a-repair-attempt",
    kind: "yes-no",
    question:
      "If your partner tries to make up while you are still upset, is it worth accepting the attempt, even partly?",
    correct: "y",
    right:
      'Yes. Accepting a repair, even with "Thank you, I need a little more time", keeps the door open. Repair matters more than never arguing.',
    wrong:
      'Wanting to stay upset until things feel settled is natural. Still, accepting a repair attempt, even partly, helps you both find your way back sooner.\n\nSomething like *"Thanks, I need a little time"* is enough.',
    assignmentTitle: "Accept a repair attempt",
    assignment:
      'The next time your partner reaches out after a disagreement, respond with a small step: a nod, a touch, or "Thank you, let\'s talk later". Note in your notebook what happened.',
  },
  {
    key: "knowledge.start-a-small-ritual",
    kind: "choice",
    question: "Which of these is a ritual of connection?",
    choices: [
      "A small habit you share regularly, like a morning coffee together or a goodnight message",
      "Checking each other's phones",
      "Only talking when something is wrong",
      "Spending every free moment together",
    ],
    correct: "a",
    right:
      "Yes. Small shared habits give a relationship a steady rhythm of closeness, especially in busy or stressful times.",
    wrong:
      "A ritual of connection is a small habit you share regularly, like a morning coffee together, a walk after dinner or a goodnight message. It gives the relationship a steady rhythm of closeness.",
    assignmentTitle: "Start a small ritual",
    assignment:
      "Choose one small ritual to start this week, such as a long hug when you meet again, a walk after dinner or a few minutes of talk before sleep. Agree on it together and try it on two days.",
  },
  {
    key: "knowledge.understand-a-lasting-difference",
    kind: "yes-no",
    question:
      "If a couple keeps disagreeing about the same topic for years, does that mean the relationship is failing?",
    correct: "n",
    right:
      "That's right. Most couples have some lasting differences, about tidiness, money or family, for example. What helps is talking about them with warmth and respect, rather than solving them once and for all.",
    wrong:
      "Many loving couples have differences that never fully go away. What matters is being able to talk about them calmly, with understanding for what each of you cares about.",
    assignmentTitle: "Understand a lasting difference",
    assignment:
      "Pick one lasting difference between you. Each of you takes five minutes to explain what this topic means to you and why, while the other only listens and asks questions. Then swap, and each write down one thing you learned.",
  },
  {
    key: "knowledge.rewrite",
    kind: "choice",
    question: "What is the difference between a complaint and criticism?",
    choices: [
      "There is no difference",
      "A complaint is about one situation; criticism is about the person's character",
      "Criticism is simply more honest",
      "A complaint is always said more loudly",
    ],
    correct: "b",
    right:
      'That\'s right. "I was upset that you were late tonight" is a complaint. "You are so selfish" is criticism, and it is much harder to hear.',
    wrong:
      'A complaint is about one situation: "I was upset that you were late tonight." Criticism is about the person: "You are so selfish." A complaint leaves room for a conversation; criticism usually starts a defence.',
    assignmentTitle: 'Rewrite "you always"',
    assignment:
      'This week, notice any thought that starts with "you always" or "you never". Rewrite it as a complaint about one situation, with what you need, and write both versions in your notebook.',
  },
  {
    key: "knowledge.share-a-hope-for-the-year",
    kind: "choice",
    question: "What helps most when a couple talks about their hopes for the future?",
    choices: [
      "One partner deciding for both",
      "Asking each other open questions and listening with curiosity",
      "Avoiding the topic to prevent arguments",
      "Comparing yourselves with other couples",
    ],
    correct: "b",
    right:
      "Yes. Curious, open questions help each of you understand what the other hopes for, and build a sense of shared purpose.",
    wrong:
      'Shared hopes grow from curiosity. Open questions, such as "What would make next year feel good for you?", and real listening help you build a future that has room for both of you.',
    assignmentTitle: "Share a hope for the year",
    assignment:
      'Set aside twenty minutes this week. Each of you answers the question: "What would make the next year feel meaningful for us?" Listen with curiosity, and write down one hope you share.',
  },
];
