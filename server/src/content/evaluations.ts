// Self and situation evaluations: questions on the scales, a response for every score band, homework.
import type { BandName, EvaluationItem, ResponseText } from "./types.js";

// The app reads a heading's first "Response" as "If your responses".
const HEADINGS: Record<BandName, string> = {
  low: 'Response lean towards "never/rarely" and "no"',
  middle: 'Response are a mix, or mostly "sometimes" and "somewhat"',
  high: 'Response lean towards "often" and "yes"',
};

/**
 * Pairs a section's three texts with the shared headings, so the heading for a band reads the same
 * in every evaluation and is changed in one place. The `Record` type makes the compiler refuse a
 * section that leaves out a band, and `checkEvaluation` asks for a heading and a content for each
 * band again at run time. The text becomes `content` unchanged, so it must stay within
 * `LIMITS.bandResponse` as written, with "\n\n" between paragraphs.
 */
function responses(texts: Record<BandName, string>): Record<BandName, ResponseText> {
  return {
    low: { heading: HEADINGS.low, content: texts.low },
    middle: { heading: HEADINGS.middle, content: texts.middle },
    high: { heading: HEADINGS.high, content: texts.high },
  };
}

/**
 * Joined to the end of a response's own text, after a blank line, as in the low band of
 * "handling-stress-and-conflict". It then counts towards that response's length limit, so a longer
 * wording here leaves less room there. The asterisks mark bold, the one kind of markup the content
 * check's message allows. Unlike `UNSAFE_RESPONSE`, it is part of the band's text and does not
 * depend on a single answer.
 */
const SAFETY =
  "If you ever feel afraid of your partner, or feel unsafe at home, this is not something to work on alone or to fix by trying harder. Open *Get help now* from the menu.";

/** Added to a result, whatever its band, while one of the member's answers says they do not feel safe. */
export const UNSAFE_RESPONSE = {
  response_heading: "Your safety comes first",
  response_content:
    "One of your answers says that you do not always feel safe with your partner. Thank you for being honest about it.\n\nFeeling afraid or unsafe is never your fault, and it is not something to fix by working on how you talk. Please open *Get help now* from the menu: it lists people who can help, in confidence, and what to do in an emergency.",
};

/**
 * Keys grow from their parent: evaluation, then section, then q1 or hw1, and each must be unique
 * across all content. Sections have a category where an evaluation has several; a lone section is
 * called "main" and has none. Word new questions so that "often" or "yes" is the good answer,
 * because the high texts praise and the low ones encourage. In each section hw1 has no band and so
 * suits every score, while hw2 is for the low band. The safety piece has 0 days because it is a
 * note, not a task.
 */
export const evaluations: EvaluationItem[] = [
  {
    key: "how-i-communicate",
    kind: "self",
    title: "How I Communicate",
    sections: [
      {
        key: "how-i-communicate.speaking",
        category: "Speaking",
        questions: [
          {
            key: "how-i-communicate.speaking.q1",
            question: "When something bothers me, I bring it up calmly and soon, rather than saving it up.",
            scale: "frequency",
          },
          {
            key: "how-i-communicate.speaking.q2",
            question: "I talk about a specific situation rather than about my partner's character.",
            scale: "frequency",
          },
          {
            key: "how-i-communicate.speaking.q3",
            question: "I say what I feel and what I need, not only what upset me.",
            scale: "frequency",
          },
          {
            key: "how-i-communicate.speaking.q4",
            question: "I keep my tone gentle, even when I feel strongly.",
            scale: "frequency",
          },
        ],
        responses: responses({
          low: "Speaking up gently can be hard, especially if conflict has felt risky or painful before. Many people were never shown how.\n\nThe good news is that it can be learned in small steps. Your homework starts with one gentle sentence at a time.",
          middle:
            "You already speak gently some of the time. Notice what helps on the days it goes well: the time of day, how rested you are, how you begin.\n\nYour homework builds on what already works.",
          high: "You bring things up gently and clearly. That gives your partner the best chance to listen rather than defend.\n\nKeep it going, and share with your partner what helps you speak this way.",
        }),
        homework: [
          {
            key: "how-i-communicate.speaking.hw1",
            type: "Speaking",
            days: 7,
            items: [
              {
                item: "Use a gentle start once this week:",
                steps: ['"I feel ..."', '"about ..."', '"and I would like ..."'],
              },
              "Afterwards, write in your notebook how your partner responded.",
            ],
          },
          {
            key: "how-i-communicate.speaking.hw2",
            type: "Speaking",
            days: 7,
            band: "low",
            items: [
              "Each evening, write one thing that bothered you that day, as one sentence about the situation, not the person.",
              {
                item: "Choose one of these to share with your partner at a calm moment.",
                steps: ["Keep it short.", "End with what you would like."],
              },
            ],
          },
        ],
      },
      {
        key: "how-i-communicate.listening",
        category: "Listening",
        questions: [
          {
            key: "how-i-communicate.listening.q1",
            question: "When my partner talks, I put my phone down and give them my full attention.",
            scale: "frequency",
          },
          {
            key: "how-i-communicate.listening.q2",
            question: "I can repeat back what my partner said in a way they agree with.",
            scale: "agreement",
          },
          {
            key: "how-i-communicate.listening.q3",
            question: "I ask questions to understand before I share my own view.",
            scale: "frequency",
          },
          {
            key: "how-i-communicate.listening.q4",
            question:
              "I can accept that my partner's feelings make sense, even when I see things differently.",
            scale: "agreement",
          },
        ],
        responses: responses({
          low: "Listening fully is harder than it sounds, especially when you are tired or the topic touches you. It is a skill, and it grows with practice.\n\nYour homework gives you a simple way to practise.",
          middle:
            "You listen well at times. The next step is to stay with your partner's view a little longer before sharing your own.",
          high: "You listen with attention and care. Your partner is likely to feel understood by you.\n\nKeep offering that, and let your partner know what helps you feel heard as well.",
        }),
        homework: [
          {
            key: "how-i-communicate.listening.hw1",
            type: "Listening",
            days: 7,
            items: [
              {
                item: "Have one ten-minute listening talk:",
                steps: [
                  "Your partner talks about anything that is on their mind.",
                  'You listen, then sum up: "So what matters to you is ..."',
                  "Ask whether you got it right.",
                ],
              },
              "Swap roles on another day.",
            ],
          },
          {
            key: "how-i-communicate.listening.hw2",
            type: "Listening",
            days: 5,
            band: "low",
            items: [
              "For five days, put your phone away when your partner starts talking to you.",
              "Each day, note one thing you heard that you might otherwise have missed.",
            ],
          },
        ],
      },
    ],
  },
  {
    key: "appreciation-and-care",
    kind: "self",
    title: "Appreciation and Care",
    sections: [
      {
        key: "appreciation-and-care.main",
        questions: [
          {
            key: "appreciation-and-care.main.q1",
            question: "I thank my partner for everyday things.",
            scale: "frequency",
          },
          {
            key: "appreciation-and-care.main.q2",
            question: "I notice and mention what my partner does well.",
            scale: "frequency",
          },
          {
            key: "appreciation-and-care.main.q3",
            question: "When my partner reaches out for my attention, I turn towards them.",
            scale: "frequency",
          },
          {
            key: "appreciation-and-care.main.q4",
            question: "I know what helps my partner feel cared for.",
            scale: "yes-no",
          },
        ],
        responses: responses({
          low: "Busy lives, stress and old hurts can all crowd out appreciation. That does not mean the care is gone.\n\nStarting small, with one thank-you a day, can change the feeling between you surprisingly quickly.",
          middle:
            "Appreciation is already part of your relationship. Making it a daily habit, and making it specific, will help it reach your partner more often.",
          high: "You show care and appreciation regularly. This is one of the strongest foundations a relationship can have.\n\nKeep it specific and keep it frequent.",
        }),
        homework: [
          {
            key: "appreciation-and-care.main.hw1",
            type: "Appreciation",
            days: 7,
            items: [
              "Each day, thank your partner for one specific thing, and say why it mattered to you.",
              {
                item: "Ask your partner one question:",
                steps: [
                  '"What is something small I do that makes you feel cared for?"',
                  "Write down the answer.",
                ],
              },
            ],
          },
          {
            key: "appreciation-and-care.main.hw2",
            type: "Appreciation",
            days: 7,
            band: "low",
            items: [
              "Each evening, write down three things your partner did that day that you appreciate, however small.",
              "At the end of the week, share your favourite three with your partner.",
            ],
          },
        ],
      },
    ],
  },
  {
    key: "handling-stress-and-conflict",
    kind: "self",
    title: "Handling Stress and Conflict",
    sections: [
      {
        key: "handling-stress-and-conflict.main",
        questions: [
          {
            key: "handling-stress-and-conflict.main.q1",
            question: "I can tell when I am becoming overwhelmed during an argument.",
            scale: "agreement",
          },
          {
            key: "handling-stress-and-conflict.main.q2",
            question: "When I am overwhelmed, I ask for a break rather than pushing on or shutting down.",
            scale: "frequency",
          },
          {
            key: "handling-stress-and-conflict.main.q3",
            question: "After a disagreement, I make or accept an attempt to make up.",
            scale: "frequency",
          },
          {
            key: "handling-stress-and-conflict.main.q4",
            question: 'I can say sorry for my part without adding "but".',
            scale: "frequency",
          },
        ],
        responses: responses({
          low:
            "Arguments can feel overwhelming, and it is hard to calm down in the moment. Noticing your own signs of stress is the first step, and you have taken it by answering honestly.\n\n" +
            SAFETY,
          middle:
            "You handle some disagreements well. Agreeing on a break signal with your partner, and on when you will come back, can help in the harder moments.",
          high: "You know your own signs of stress and you help the two of you find your way back. That is a real strength.\n\nKeep using breaks and repair, especially when life is busy.",
        }),
        homework: [
          {
            key: "handling-stress-and-conflict.main.hw1",
            type: "Calming Down",
            days: 7,
            items: [
              {
                item: "Agree on a break plan with your partner:",
                steps: [
                  'a word or gesture that means "I need a break"',
                  "at least twenty minutes apart, doing something soothing",
                  "a time to come back to the conversation",
                ],
              },
              "Write your plan in your notebook.",
            ],
          },
          {
            key: "handling-stress-and-conflict.main.hw2",
            type: "Calming Down",
            days: 5,
            band: "low",
            items: [
              "Write down how your body tells you that you are becoming overwhelmed, such as a racing heart, a hot face or tight shoulders.",
              "Practise slow breathing for two minutes each day: in for four counts, out for six.",
            ],
          },
        ],
      },
    ],
  },
  {
    key: "our-everyday-connection",
    kind: "situation",
    title: "Our Everyday Connection",
    sections: [
      {
        key: "our-everyday-connection.main",
        questions: [
          {
            key: "our-everyday-connection.main.q1",
            question: "We have small daily rituals together, such as a greeting, a meal or saying goodnight.",
            scale: "frequency",
          },
          {
            key: "our-everyday-connection.main.q2",
            question: "We spend time together that is not about chores or problems.",
            scale: "frequency",
          },
          {
            key: "our-everyday-connection.main.q3",
            question: "We ask each other about our days and listen to the answers.",
            scale: "frequency",
          },
          {
            key: "our-everyday-connection.main.q4",
            question: "We can both reach out to each other for comfort.",
            scale: "yes-no",
          },
        ],
        responses: responses({
          low: "Everyday connection often slips when life is full of work, children, money worries or health concerns. Many couples go through seasons like this.\n\nSmall rituals are a gentle way back, and they take only minutes.",
          middle:
            "You have moments of connection, though perhaps not as often as you would like. A regular ritual can make them something you both count on.",
          high: "You and your partner stay connected in everyday life. Those small moments protect you both when times get harder.",
        }),
        homework: [
          {
            key: "our-everyday-connection.main.hw1",
            type: "Connection",
            days: 7,
            items: [
              {
                item: "Choose one daily ritual together:",
                steps: [
                  "a long hug when you meet again",
                  "ten minutes of talk before sleep",
                  "a walk after dinner",
                ],
              },
              "Try it on at least four days this week.",
            ],
          },
          {
            key: "our-everyday-connection.main.hw2",
            type: "Connection",
            days: 7,
            band: "low",
            items: [
              'Once this week, plan twenty minutes together with no chores, screens or problem-solving: just time for "us".',
              "Afterwards, each say one thing you enjoyed.",
            ],
          },
        ],
      },
    ],
  },
  {
    key: "when-we-disagree",
    kind: "situation",
    title: "When We Disagree",
    sections: [
      {
        key: "when-we-disagree.starting-the-conversation",
        category: "Starting the Conversation",
        questions: [
          {
            key: "when-we-disagree.starting-the-conversation.q1",
            question: "Our disagreements begin calmly, without blame.",
            scale: "frequency",
          },
          {
            key: "when-we-disagree.starting-the-conversation.q2",
            question: "We talk about one issue at a time.",
            scale: "frequency",
          },
          {
            key: "when-we-disagree.starting-the-conversation.q3",
            question: "We both get a chance to say what we feel.",
            scale: "agreement",
          },
          {
            key: "when-we-disagree.starting-the-conversation.q4",
            question: "We choose a good time and place for hard conversations.",
            scale: "frequency",
          },
        ],
        responses: responses({
          low: "Hard conversations often start badly when both partners are tired, stressed or worried. That is very common, and it can change.\n\nAgreeing together how you will begin makes a real difference.",
          middle:
            "Some of your hard conversations start well. Choosing the moment together, and starting gently, can help the others go better too.",
          high: "You and your partner usually begin hard conversations with care. That makes it much easier to solve problems together.",
        }),
        homework: [
          {
            key: "when-we-disagree.starting-the-conversation.hw1",
            type: "Starting the Conversation",
            days: 7,
            items: [
              {
                item: "Agree together on when hard conversations happen:",
                steps: [
                  "not when either of you is hungry or very tired",
                  "not by text",
                  "a time that suits you both",
                ],
              },
              "Use a gentle start for the next topic that comes up.",
            ],
          },
          {
            key: "when-we-disagree.starting-the-conversation.hw2",
            type: "Starting the Conversation",
            days: 7,
            band: "low",
            items: [
              "Each of you writes down one topic you find hard to raise.",
              {
                item: "Take turns sharing your topic:",
                steps: ["one speaks for five minutes", "the other listens and sums up", "no solving yet"],
              },
            ],
          },
        ],
      },
      {
        key: "when-we-disagree.coming-back-together",
        category: "Coming Back Together",
        questions: [
          {
            key: "when-we-disagree.coming-back-together.q1",
            question: "We take breaks when an argument gets too heated, and come back to it later.",
            scale: "frequency",
          },
          {
            key: "when-we-disagree.coming-back-together.q2",
            question: "After an argument, we find our way back to each other within a day.",
            scale: "frequency",
          },
          {
            key: "when-we-disagree.coming-back-together.q3",
            question: "We can talk about an argument afterwards and learn from it.",
            scale: "agreement",
          },
          {
            key: "when-we-disagree.coming-back-together.q4",
            question: "We both feel safe to say what we think.",
            scale: "yes-no",
            safety: true,
          },
        ],
        responses: responses({
          low: 'Finding your way back after an argument can be hard, and hurts can linger when repair does not happen. Small steps, such as a kind word, a touch or an "I\'m sorry", help.',
          middle:
            "You often find your way back to each other. Talking afterwards about what helped can make repair quicker next time.",
          high: "You and your partner usually find your way back to each other after disagreements. That is a strong foundation to keep building on.",
        }),
        homework: [
          {
            key: "when-we-disagree.coming-back-together.hw1",
            type: "Coming Back Together",
            days: 7,
            items: [
              {
                item: "After your next disagreement, once you are both calm, talk it through:",
                steps: ["what each of you felt", "what each of you needed", "one thing to try next time"],
              },
            ],
          },
          {
            key: "when-we-disagree.coming-back-together.hw2",
            type: "Coming Back Together",
            days: 5,
            band: "low",
            items: [
              "Write down two repair attempts that would help you, such as a phrase or a gesture, and share them with your partner.",
            ],
          },
          {
            key: "when-we-disagree.coming-back-together.hw3",
            type: "Coming Back Together",
            days: 0,
            safety: true,
            items: [
              "If you ever feel unsafe, open Get help now from the menu. It lists people who can help, in confidence.",
            ],
          },
        ],
      },
    ],
  },
  {
    key: "our-shared-life-and-future",
    kind: "situation",
    title: "Our Shared Life and Future",
    sections: [
      {
        key: "our-shared-life-and-future.main",
        questions: [
          {
            key: "our-shared-life-and-future.main.q1",
            question: "We talk about our hopes and dreams for the future.",
            scale: "frequency",
          },
          {
            key: "our-shared-life-and-future.main.q2",
            question: "We share values about what matters most in life.",
            scale: "agreement",
          },
          {
            key: "our-shared-life-and-future.main.q3",
            question: "We make important decisions together.",
            scale: "frequency",
          },
          {
            key: "our-shared-life-and-future.main.q4",
            question: "We support each other's personal goals.",
            scale: "frequency",
          },
        ],
        responses: responses({
          low: "Many couples rarely talk about their hopes, often because everyday life takes up all the space. Starting with curiosity, not decisions, makes these talks easier.",
          middle:
            "You share some hopes and make some decisions together. Setting aside time to dream together can help you feel more like a team.",
          high: "You and your partner build your life together and support each other's goals. That sense of shared purpose carries a relationship through hard times.",
        }),
        homework: [
          {
            key: "our-shared-life-and-future.main.hw1",
            type: "Shared Future",
            days: 14,
            items: [
              {
                item: "Set aside thirty minutes to talk about your future:",
                steps: [
                  "What would make the next year meaningful for each of you?",
                  "What do you each want more of, and less of?",
                ],
              },
              "Write down one hope you share, and one small step towards it.",
            ],
          },
          {
            key: "our-shared-life-and-future.main.hw2",
            type: "Shared Future",
            days: 7,
            band: "low",
            items: [
              'Each of you finishes the sentence "Something I hope for us is ..." and shares it, without discussing whether it is realistic.',
            ],
          },
        ],
      },
    ],
  },
];
