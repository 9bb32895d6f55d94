// The knowledge programme: what healthy couples tend to do, one question at a time, in modules whose
// questions stand together in this order.
import type { KnowledgeItem } from "./types.js";

/**
 * In a choice question `correct` is a letter that stands for a position in `choices`: in
 * `knowledge.listen-without-advice`, "c" is the third of four replies, "That sounds hard. Do you
 * want to tell me about it?". Moving or inserting a choice therefore means changing the letter
 * too, or another reply counts as correct. A yes-no question has no `choices` and takes "y" or
 * "n". `right` and `wrong` follow that match, not how good the news is: in the `safety` entry
 * `correct` is "n", so `wrong` is written for someone who is afraid and must stay supportive,
 * never a correction.
 */
export const knowledge: KnowledgeItem[] = [
  {
    key: "knowledge.know-where-help-is",
    module: "Before we begin",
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
    module: "Turning towards each other",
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
    key: "knowledge.start-a-small-ritual",
    module: "Turning towards each other",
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
    key: "knowledge.share-a-hope-for-the-year",
    module: "Turning towards each other",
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
  {
    key: "knowledge.write-a-gentle-start",
    module: "Starting hard talks gently",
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
    key: "knowledge.talk-about-one-situation",
    module: "Starting hard talks gently",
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
    key: "knowledge.rewrite",
    module: "Starting hard talks gently",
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
    key: "knowledge.pick-the-moment",
    module: "Starting hard talks gently",
    kind: "choice",
    question: "When is a good time to raise something that has been bothering you?",
    choices: [
      "The moment your partner walks through the door",
      'When you both have time and energy, after asking "Is now a good time?"',
      "In front of friends, so it is taken seriously",
      "Late at night, when you cannot sleep",
    ],
    correct: "b",
    right:
      'Yes. A hard topic goes better when neither of you is hungry, rushed or worn out. Asking "Is now a good time?" gives your partner a say, and a chance to suggest a better moment.',
    wrong:
      'Timing matters more than it seems. Straight after a long day, in company or late at night, most of us are already on edge.\n\nAsking "Is now a good time?" and agreeing on a moment when you both have time makes it easier to listen.',
    assignmentTitle: 'Ask "Is now a good time?"',
    assignment:
      'The next time you want to raise something, first ask "Is now a good time to talk about ...?" If it is not, agree on a time within a day or two.\n\nAfterwards, write in your notebook how the talk began, and how it felt.',
  },
  {
    key: "knowledge.agree-on-a-break-signal",
    module: "Repair",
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
    module: "Repair",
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
    key: "knowledge.choose-repair-attempts-together",
    module: "Repair",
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
    module: "Repair",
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
    key: "knowledge.say-a-specific-thank-you",
    module: "Contempt and appreciation",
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
    key: "knowledge.notice-the-five-to-one",
    module: "Contempt and appreciation",
    kind: "choice",
    question:
      "Researchers who watched couples talk through a disagreement noticed something about the couples who stayed together. What was it?",
    choices: [
      "They never raised their voices",
      "Warm moments, such as interest, humour and kindness, far outnumbered harsh ones: roughly five to one",
      "One partner always gave way",
      "They avoided disagreeing at all",
    ],
    correct: "b",
    right:
      "Yes. In the conflict conversations of stable couples, warm moments outnumbered harsh ones by about five to one.\n\nIt is an observation about the feel of those talks, not a rule to count or a score to reach. The point is that warmth can sit alongside disagreement, and it helps the hard words land more softly.",
    wrong:
      "The couples who stayed together still disagreed, and sometimes got cross. What stood out was how much warmth came with it: interest, humour, a kind word, a touch. In their conflict conversations, warm moments outnumbered harsh ones by about five to one.\n\nThis is an observation, not a rule to count. It simply shows that warmth and disagreement can go together.",
    assignmentTitle: "Notice the warm moments",
    assignment:
      'For the next two days, notice the warm moments between you, even small ones: a smile, a joke, a thank you, a question about each other\'s day.\n\nIf you disagree about something, try adding one warm moment to the talk, such as "I know this matters to you." Write in your notebook what you noticed.',
  },
  {
    key: "knowledge.spot-contempt",
    module: "Contempt and appreciation",
    kind: "choice",
    question: "Which of these is a sign of contempt in a disagreement?",
    choices: [
      "Saying that you feel hurt",
      "Rolling your eyes, mocking or name-calling",
      "Asking for a break",
      "Disagreeing about a plan",
    ],
    correct: "b",
    right:
      "Yes. Contempt speaks from above: eye-rolling, sneering, mockery, name-calling. It tells a partner they are worth less, and it wears a relationship down faster than disagreement ever does.\n\nIf your partner often belittles, mocks or humiliates you, that is not your fault. *Get help now* in the menu lists people who can help, in confidence.",
    wrong:
      "Feeling hurt, asking for a break and disagreeing are all part of an ordinary relationship. Contempt is different: eye-rolling, sneering, mockery or name-calling, which tell a partner they are worth less.\n\nThe way back from contempt is to speak about your own feelings and needs, and to build a habit of noticing what you value in each other.",
    assignmentTitle: "Swap a jab for a need",
    assignment:
      'This week, notice any moment when you want to roll your eyes, mock or make a cutting remark. Pause, and instead say what you feel and need: "I feel frustrated, and I need us to ...".\n\nWrite in your notebook one moment when you managed it.',
  },
  {
    key: "knowledge.remember-what-you-admire",
    module: "Contempt and appreciation",
    kind: "yes-no",
    question: "During a hard week, can it help to call to mind what you admire in your partner?",
    correct: "y",
    right:
      "Yes. Remembering what you like and respect in each other is a quiet protection against contempt. It keeps the whole person in view, not only the thing that annoys you.",
    wrong:
      "It can help a great deal. When we are stressed, we tend to notice only what goes wrong. Calling to mind what you admire, such as a kindness, a skill or the way they laugh, keeps the whole person in view.",
    assignmentTitle: "List three things you admire",
    assignment:
      "Write down three things you admire in your partner, with one moment for each when you saw it.\n\nThis week, tell your partner one of them, in a sentence or two.",
  },
  {
    key: "knowledge.listen-without-advice",
    module: "Accepting influence",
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
    key: "knowledge.understand-a-lasting-difference",
    module: "Accepting influence",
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
    key: "knowledge.find-the-part-you-can-agree-with",
    module: "Accepting influence",
    kind: "choice",
    question: "Your partner suggests changing a plan you had made. What does accepting influence look like?",
    choices: [
      "Refusing, so that you do not look weak",
      "Looking for the part of their idea you can agree with, and building on it",
      "Agreeing to everything to keep the peace",
      "Changing the subject",
    ],
    correct: "b",
    right:
      "Yes. Accepting influence means taking your partner's view seriously and letting it shape the decision, often by finding the part you can agree with.\n\nIt goes both ways between equals. It never means going along with something that frightens you or that you do not want.",
    wrong:
      "Accepting influence is neither winning nor giving in. It means taking your partner's view seriously and letting it shape what you decide together, often by finding the part of their idea you can agree with.\n\nIt goes both ways between equals, and never means going along with something that frightens you.",
    assignmentTitle: "Say yes to part of an idea",
    assignment:
      'The next time your partner suggests something, before you answer, look for one part of it you can agree with. Say it first: "I like the part where ...".\n\nWrite in your notebook how the conversation went on from there.',
  },
  {
    key: "knowledge.ask-what-it-means",
    module: "Accepting influence",
    kind: "yes-no",
    question:
      "When you disagree about something, is it worth asking what it means to your partner, beyond the practical side?",
    correct: "y",
    right:
      "Yes. Behind many disagreements lie deeper hopes or worries, such as feeling secure, being free, or honouring a family tradition. Understanding them often makes a middle way easier to find.",
    wrong:
      "It is usually worth asking. A disagreement about a holiday or a tidy kitchen often carries something deeper, such as a need to rest, to feel secure or to feel respected.\n\nOnce you understand what it means to your partner, it is easier to find a way that honours both of you.",
    assignmentTitle: "Ask what it means to them",
    assignment:
      'Choose one small thing you disagree about. Ask your partner: "What does this mean to you? Is there a story behind it?" Listen without arguing, then swap.\n\nWrite down one thing you understood for the first time.',
  },
  {
    key: "knowledge.name-the-cycle",
    module: "Pursue and withdraw",
    kind: "choice",
    question:
      "One partner pushes to talk things through; the other goes quiet and pulls away. Each reaction makes the other stronger. What helps most?",
    choices: [
      "Deciding which partner is to blame",
      "Seeing the pattern itself as the problem you face together",
      "Making the quiet partner talk",
      "Never raising anything again",
    ],
    correct: "b",
    right:
      "Yes. This pattern is very common. The one who pushes is often afraid of losing closeness; the one who pulls away is often trying to calm things down. Seeing the cycle as the problem, rather than each other, lets you step out of it together.\n\nThis is a pattern between equals. A partner who punishes, threatens or frightens you is something else: *Get help now* lists people who can help.",
    wrong:
      "Blame keeps the cycle going: the more one pushes, the more the other withdraws, and round it goes. Usually both are trying to protect the relationship in their own way.\n\nWhat helps is to see the pattern as the problem you face together, give it a name, and notice when it starts.",
    assignmentTitle: "Name your cycle",
    assignment:
      'At a calm moment, talk about the last time the pattern showed up. Give it a name together, such as "the chase". Agree that either of you can say "I think the chase is starting" as a cue to slow down.\n\nWrite the name and your agreement in your notebook.',
  },
  {
    key: "knowledge.hear-the-worry-under-the-push",
    module: "Pursue and withdraw",
    kind: "yes-no",
    question:
      "When a partner keeps pressing to talk, could they be worried about losing closeness, rather than trying to start a fight?",
    correct: "y",
    right:
      "Yes. Pressing, criticising or asking again and again is often a protest at feeling far apart. Hearing the worry underneath makes it easier to respond with comfort instead of defending yourself.",
    wrong:
      'Often they are. Pressing to talk can be a way of saying "I miss you" or "I am scared we are drifting", even when it comes out as criticism.\n\nHearing the worry underneath makes it easier to respond with comfort instead of defending yourself.',
    assignmentTitle: "Say the feeling under it",
    assignment:
      'Each of you finishes these sentences in your notebook, about the pattern between you:\n\n- "When you ...,"\n- "I feel ...,"\n- "and what I long for is ..."\n\nIf you both feel ready, read them to each other and listen without answering back.',
  },
  {
    key: "knowledge.step-back-with-a-promise",
    module: "Pursue and withdraw",
    kind: "choice",
    question: "If you need to step back from a tense conversation, what helps your partner most?",
    choices: [
      "Leaving without a word",
      "Saying you need some time, and when you will come back to it",
      "Pretending nothing is wrong",
      "Staying silent for days",
    ],
    correct: "b",
    right:
      "Yes. Stepping back is fine, and often wise. Saying when you will return tells your partner the relationship still matters to you, so the pause feels safe rather than like being shut out.",
    wrong:
      'Silence without explanation can feel to a partner like being shut out, which often makes them push harder.\n\nSaying "I need an hour to think, and then I want to finish this" lets you take the time you need while your partner knows you will come back.',
    assignmentTitle: "Step back with a promise",
    assignment:
      'Agree on a sentence either of you can use to step back, such as "I need some time. Can we come back to this at eight?" Try it the next time you feel overwhelmed, and keep the promise to return.',
  },
  {
    key: "knowledge.make-one-soft-reach",
    module: "Pursue and withdraw",
    kind: "yes-no",
    question:
      "If you are the partner who tends to push, is a short, soft request more likely to be heard than a long list of concerns?",
    correct: "y",
    right:
      'Yes. A partner who tends to withdraw often shuts down when faced with a lot at once. One soft, clear request, such as "I miss you, can we have a cup of tea together tonight?", is far easier to turn towards.',
    wrong:
      'A long list, however fair, can feel overwhelming to a partner who tends to withdraw, and they may shut down.\n\nOne soft, clear request is far easier to turn towards. For example: "I miss you. Can we have a cup of tea together tonight?"',
    assignmentTitle: "Make one soft reach",
    assignment:
      "This week, when you feel the urge to press, make one soft reach instead: say what you miss or need in one sentence, and leave room for your partner to answer.\n\nWrite in your notebook how they responded.",
  },
  {
    key: "knowledge.see-the-mental-load",
    module: "Money, chores and the mental load",
    kind: "choice",
    question: 'What is meant by the "mental load" in a household?',
    choices: [
      "Only the physical chores, such as cleaning",
      "The noticing, planning and remembering behind the chores",
      "Worries about work",
      "How tiring someone's job is",
    ],
    correct: "b",
    right:
      "Yes. Someone has to notice the milk is low, remember the dentist, plan the birthday present. This work is often invisible, and when one partner carries most of it, they can feel alone and worn out even if the chores themselves are shared.",
    wrong:
      "The mental load is the noticing, planning and remembering behind the chores: that the milk is low, that a form is due, that a present is needed.\n\nIt is often invisible, so the partner who carries most of it can feel alone and worn out even when the chores themselves look shared.",
    assignmentTitle: "Map the invisible jobs",
    assignment:
      "Together, list the jobs that keep your home running, including the invisible ones: noticing, planning, remembering. Beside each, write who usually does it.\n\nLook at the list together with curiosity, not blame, and choose one job to share differently.",
  },
  {
    key: "knowledge.share-a-money-story",
    module: "Money, chores and the mental load",
    kind: "yes-no",
    question:
      "Is it usual for partners to feel differently about money, for example one saving and one spending?",
    correct: "y",
    right:
      "Yes. Money carries meaning: security, freedom, generosity, or memories of how things were at home growing up. Knowing what it means to each of you makes money talks calmer and fairer.",
    wrong:
      "It is very common. Each of us brings our own history with money, and it can stand for safety, freedom or care.\n\nDifferences are not a failing. Understanding what money means to each of you makes it easier to plan together.",
    assignmentTitle: "Share a money story",
    assignment:
      'Each of you answers: "What did I learn about money growing up, and how does it show in me now?" Listen without correcting each other.\n\nThen agree on one small money decision you will make together this month.',
  },
  {
    key: "knowledge.hand-over-a-whole-job",
    module: "Money, chores and the mental load",
    kind: "choice",
    question: "When you share out a household job, what tends to work best?",
    choices: [
      "One partner telling the other what to do each time",
      "One partner taking the whole job: noticing, planning and doing it",
      "Splitting it exactly by the minute",
      "Leaving it to whoever minds most",
    ],
    correct: "b",
    right:
      "Yes. When one partner owns a whole job, from noticing it needs doing to getting it done, the other can truly let go of it. Being asked to help each time keeps the mental load where it was.",
    wrong:
      "Sharing a job by being told what to do each time still leaves one partner doing the noticing and planning.\n\nIt tends to work better when one partner takes a whole job, such as the weekly shop or the bins, from start to finish, done their own way.",
    assignmentTitle: "Hand over one whole job",
    assignment:
      "Choose one household job for one of you to take over completely for two weeks, including noticing when it needs doing. The other agrees not to remind or redo it.\n\nAt the end, talk about how it went.",
  },
  {
    key: "knowledge.both-have-a-say-in-money",
    module: "Money, chores and the mental load",
    kind: "yes-no",
    question:
      "Is it just an ordinary disagreement if one partner controls all the money, checks every purchase and leaves the other with no say?",
    correct: "n",
    right:
      "That's right. Couples can organise money in many ways, but both should have a say and some money of their own.\n\nControlling all the money, checking every purchase or stopping a partner from working is a form of abuse. If this is happening to you, *Get help now* in the menu lists people who can help, in confidence.",
    wrong:
      "Couples can organise money in many ways, but both partners should have a say and some money of their own.\n\nControlling all the money, checking every purchase or stopping a partner from working is not a difference to talk through: it is a form of abuse. If this is happening to you, it is not your fault. *Get help now* in the menu lists people who can help, in confidence.",
    assignmentTitle: "Check you both have a say",
    assignment:
      "Take a quiet moment for yourself. Think about how money decisions are made in your home, and whether you each have a say and some money of your own.\n\nIf you do, think of one way to keep it fair. If you do not, or you feel afraid to raise it, *Get help now* lists people who can help.",
  },
  {
    key: "knowledge.desire-can-differ",
    module: "Desire and closeness",
    kind: "yes-no",
    question:
      "Is it common for partners to want physical closeness at different times, or in different amounts?",
    correct: "y",
    right:
      "Yes. Differences in desire are among the most common things couples face, and they often shift with stress, health, age and the stage of life. A difference is not a sign that something is wrong with either of you.",
    wrong:
      "It is very common. Desire rises and falls with stress, health, tiredness and the stage of life, and partners rarely match all the time.\n\nA difference is not a failing in either of you. Talking about it kindly, without pressure, is what helps.",
    assignmentTitle: "Talk about what closeness means",
    assignment:
      'At a relaxed moment, away from the bedroom, each of you answers: "When do I feel closest to you?" It might be a hug, a talk, laughing together or time side by side.\n\nListen with curiosity, and write down one thing you learned.',
  },
  {
    key: "knowledge.touch-with-no-agenda",
    module: "Desire and closeness",
    kind: "choice",
    question: "What tends to help closeness grow when desire differs?",
    choices: [
      "Keeping count of how often",
      "Sulking or pressing after a no",
      "Affection and touch that do not have to lead anywhere",
      "Never talking about it",
    ],
    correct: "c",
    right:
      "Yes. When every touch might be a request for sex, the partner with less desire may start to avoid touch altogether. Affection that asks for nothing, such as a hug, holding hands or a back rub, lets closeness grow without pressure.",
    wrong:
      "Counting, sulking or pressing tends to make closeness harder, because touch starts to feel like a demand.\n\nAffection that asks for nothing, such as a hug, holding hands or a back rub, lets both partners relax and often brings you closer.",
    assignmentTitle: "Offer touch with no agenda",
    assignment:
      "This week, agree on a few moments of affection that will not lead anywhere else, such as a long hug, holding hands on a walk, or sitting close on the sofa.\n\nAfterwards, tell each other one thing you enjoyed.",
  },
  {
    key: "knowledge.a-no-is-always-respected",
    module: "Desire and closeness",
    kind: "yes-no",
    question: "In a long relationship, can either partner still say no to sex at any time?",
    correct: "y",
    right:
      "Yes. However long you have been together, neither partner ever owes the other sex. A no, said or shown, is respected, and closeness grows where both feel free to say yes or no.",
    wrong:
      "Yes, they can. Being together, for however long, never means either partner owes the other sex. A no is respected every time.\n\nIf a partner pressures, guilts or forces you into sex, that is not your fault and it is not okay. *Get help now* in the menu lists people who can help, in confidence.",
    assignmentTitle: "Agree a kind way to say not now",
    assignment:
      'Talk about how each of you can say "not now" kindly, and how each of you would like to hear it, for example with a hug or a suggestion for another time.\n\nWrite your agreement in your notebook.',
  },
  {
    key: "knowledge.make-time-for-the-two-of-you",
    module: "Desire and closeness",
    kind: "choice",
    question: "When life is busy, what keeps closeness alive for many couples?",
    choices: [
      "Waiting for the next holiday",
      "Small, planned moments together, such as a weekly walk or an evening without screens",
      "Spending every free moment together",
      "Hoping it comes back by itself",
    ],
    correct: "b",
    right:
      "Yes. Closeness rarely survives on leftover time. Small moments you plan and protect, even half an hour, tell each other that the relationship still comes first.",
    wrong:
      "Waiting for a holiday or hoping things change by themselves often means closeness slips further down the list.\n\nSmall, planned moments together, even half an hour a week, keep you connected between the big occasions.",
    assignmentTitle: "Plan an hour for the two of you",
    assignment:
      "Look at the coming week together and find one hour just for the two of you, with phones away. Decide together what to do with it, and protect it as you would any other appointment.",
  },
  {
    key: "knowledge.a-new-baby-strains-a-couple",
    module: "A new baby",
    kind: "yes-no",
    question:
      "Is it common for partners to argue more and feel less close in the first year with a new baby?",
    correct: "y",
    right:
      "Yes. Little sleep, new roles and less time for each other put most couples under strain. It does not mean your relationship is failing, and it usually eases with care and time.\n\nIf a partner's behaviour has become frightening since the baby arrived, *Get help now* in the menu lists people who can help.",
    wrong:
      "It is very common, whatever kind of family you are. Little sleep, new roles and less time together put most couples under strain.\n\nKnowing this can take some of the sting out of hard days. Small moments of kindness and a regular check-in help you stay a team.",
    assignmentTitle: "Share one hard and one good thing",
    assignment:
      'Once a day for a week, take five minutes each to share one thing that was hard today and one thing that was good. Listen without fixing; just say "That sounds hard" or "I am glad".',
  },
  {
    key: "knowledge.share-the-nights",
    module: "A new baby",
    kind: "choice",
    question: "With a new baby, what helps both parents most?",
    choices: [
      "Keeping count of who did more",
      "Agreeing together how nights, feeds and rest are shared, and checking in each week",
      "One parent doing everything so the other can sleep",
      "Waiting until things calm down before talking about it",
    ],
    correct: "b",
    right:
      "Yes. A plan you make together, and look at again each week, means neither of you has to guess or keep score. Each of you getting some rest helps you both be kinder to each other.",
    wrong:
      "Keeping count or leaving it all to one parent tends to build resentment, and waiting for calm may mean waiting a long time.\n\nA simple plan for nights, feeds and rest, agreed together and looked at each week, helps you both.",
    assignmentTitle: "Plan the week's rest",
    assignment:
      "Sit down together for ten minutes and plan the coming week: who takes which nights or feeds, and when each of you gets a block of rest. Look at the plan again at the end of the week and change what did not work.",
  },
  {
    key: "knowledge.low-mood-after-a-baby",
    module: "A new baby",
    kind: "yes-no",
    question:
      "Can a parent feel low or anxious for weeks after a baby arrives, whether or not they gave birth?",
    correct: "y",
    right:
      "Yes. Low mood and anxiety after a baby are common and can affect any parent, including one who did not give birth or who adopted. It is not a weakness. A doctor, midwife or health visitor can help, and the sooner the better.",
    wrong:
      "It can happen to any parent, including one who did not give birth or who adopted. Low mood or anxiety that lasts more than a couple of weeks is common and treatable, not a weakness.\n\nA doctor, midwife or health visitor can help.",
    assignmentTitle: "Check in on how you both feel",
    assignment:
      'Ask each other: "How have you really been feeling these last two weeks?" Listen without rushing to reassure.\n\nIf either of you has felt low or anxious most days, agree on a day this week to speak to a doctor or health visitor.',
  },
  {
    key: "knowledge.hold-a-stress-talk",
    module: "Illness and stress",
    kind: "choice",
    question:
      "When your partner is stressed by something outside the relationship, such as work or family, what helps most?",
    choices: [
      "Telling them straight away how to fix it",
      "Listening, taking their side, and asking what would help",
      "Pointing out what they did wrong",
      "Changing the subject to cheer them up",
    ],
    correct: "b",
    right:
      "Yes. When stress comes from outside, a partner mostly needs to feel that you are on their side. Listen first, show you understand, and only then ask whether they would like ideas.",
    wrong:
      'Quick advice, or pointing out mistakes, can leave a stressed partner feeling alone. Changing the subject can feel as if their worry does not matter.\n\nWhat helps most is listening, taking their side, and asking: "What would help right now?"',
    assignmentTitle: "Hold a stress-reducing talk",
    assignment:
      'Set aside twenty minutes this week. Each of you talks about a stress from outside the relationship while the other listens, shows understanding and takes their side. Finish by asking: "Is there anything I can do?"',
  },
  {
    key: "knowledge.illness-affects-you-both",
    module: "Illness and stress",
    kind: "yes-no",
    question:
      "When one partner lives with a long illness, is it natural for both to feel grief, tiredness or frustration at times?",
    correct: "y",
    right:
      "Yes. Illness changes plans, roles and daily life for both partners. Feelings of loss, tiredness or frustration are natural on both sides, and saying them gently helps you stay partners, not only carer and patient.",
    wrong:
      "These feelings are natural, for the partner who is ill and for the one who supports them. Illness changes plans and roles for both of you.\n\nSaying these feelings gently, and getting support from outside too, helps you stay partners, not only carer and patient.",
    assignmentTitle: "Name what you both miss",
    assignment:
      "Each of you writes down one thing you miss since the illness began, and one thing you still enjoy together. Share them gently, and choose one small thing you can still do together this week.",
  },
  {
    key: "knowledge.ask-for-one-specific-thing",
    module: "Illness and stress",
    kind: "choice",
    question: "Which request is easiest for a tired or stressed partner to meet?",
    choices: [
      '"You never help me."',
      '"Could you cook tonight? I am worn out."',
      '"Someone should do something around here."',
      "Sighing loudly and hoping they notice",
    ],
    correct: "b",
    right:
      "Yes. A clear, specific request says what you need and why, without blame. It is much easier to meet than a complaint or a hint, especially when you are both running low.",
    wrong:
      'Complaints and hints leave a partner guessing, or feeling blamed, which is hard when you are both worn out.\n\nA clear, specific request, such as "Could you cook tonight? I am worn out", tells them exactly how to help.',
    assignmentTitle: "Ask for one specific thing",
    assignment:
      "This week, when you need help, ask for one specific thing and say why, in one sentence. Thank your partner when they do it.\n\nWrite in your notebook how it felt to ask this way.",
  },
  {
    key: "knowledge.rebuild-trust-over-time",
    module: "Trust after a breach",
    kind: "choice",
    question:
      "After one partner has broken the other's trust, for example through an affair or a hidden debt, what helps trust begin to return?",
    choices: [
      "The hurt partner getting over it quickly",
      "The partner who broke trust taking responsibility, answering questions honestly and keeping small promises over time",
      "Never mentioning it again",
      "One big apology",
    ],
    correct: "b",
    right:
      "Yes. Trust comes back slowly, through honesty and promises kept, day after day. The hurt partner's feelings need room, and a couples counsellor can help you both through it.\n\nWhether to rebuild is the hurt partner's choice. No one has to stay.",
    wrong:
      "Rushing the hurt partner, or never speaking of it again, usually leaves the wound open. One apology, however sincere, is only a start.\n\nTrust returns slowly: the partner who broke it takes responsibility, answers questions honestly and keeps small promises over time. Whether to rebuild is the hurt partner's choice.",
    assignmentTitle: "Keep one small promise",
    assignment:
      "If you are rebuilding trust together, agree on one small, concrete promise for this week, such as calling when you will be late. Keep it, and at the end of the week talk about how it felt for each of you.",
  },
  {
    key: "knowledge.hurt-comes-in-waves",
    module: "Trust after a breach",
    kind: "yes-no",
    question: "Is it usual for the hurt to come back in waves, even months after a breach of trust?",
    correct: "y",
    right:
      "Yes. Reminders, dates and places can bring the hurt back suddenly, even when things are going well. It is part of healing, not a step backwards, and patient comfort from the other partner helps it pass.",
    wrong:
      "It is very usual. A song, a date or a place can bring the hurt rushing back, even months later.\n\nThis is part of healing, not a failure. What helps is for the partner who broke trust to respond with patience and comfort, not frustration.",
    assignmentTitle: "Agree what helps when it returns",
    assignment:
      'Talk about what the hurt partner would like when the pain comes back: a hug, some questions answered, or simply to hear "I am here and I am sorry". Write it down, so you both know what to do.',
  },
  {
    key: "knowledge.openness-is-not-surveillance",
    module: "Trust after a breach",
    kind: "yes-no",
    question:
      "Is checking a partner's phone, messages and whereabouts every day a healthy way to rebuild trust?",
    correct: "n",
    right:
      "That's right. Openness offered freely, such as sharing plans or answering questions honestly, helps trust return. Constant checking keeps both partners on edge, and monitoring that one partner demands is a form of control.\n\nIf you feel watched or controlled, *Get help now* in the menu lists people who can help.",
    wrong:
      "Checking can bring relief for a moment, but it keeps both partners on edge and trust does not grow from it. Monitoring that one partner demands of the other is a form of control.\n\nWhat helps is openness offered freely: sharing plans, being reachable, answering questions honestly. If you feel watched or controlled, *Get help now* lists people who can help.",
    assignmentTitle: "Think about what openness means",
    assignment:
      "Take a quiet moment for yourself. Think about what would help you feel able to trust, or be trusted, and what openness you would offer freely.\n\nShare it with your partner only if you feel safe to.",
  },
];
