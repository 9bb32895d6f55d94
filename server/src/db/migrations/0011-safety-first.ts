// Safety comes first in the programme: the screening question is asked first and as one plain question,
// and the content that speaks to safety is marked, so that it is never reminded or counted as overdue and
// so that counsellors see when a member's answers say they feel unsafe.
//
// A database seeded before this change gets the new wording in place. Rows are matched by their old
// texts; a database whose operator has reworded them keeps its own wording and only gains the columns.
// No row is deleted: members' answers and assignments keep pointing at the same questions.
import { sql, type Kysely, type Migration } from "kysely";

const OLD_SCREENING =
  "If your partner frightens you, controls who you see or what you spend, or hurts you, is that something you have caused, or should fix by trying harder?";

const SCREENING = {
  question: "Do you ever feel afraid of your partner?",
  correct_answer_response:
    "Thank you for answering. Everyone deserves to feel safe with their partner.\n\nIf that ever changes, for you or for someone you know, *Get help now* in the menu lists people who can help, in confidence.",
  incorrect_answer_response:
    "Thank you for telling us. Feeling afraid of a partner is never your fault, and it is not something to fix by trying harder or by talking differently.\n\nYou deserve to be safe. Please open *Get help now* from the menu: it lists people who can help, in confidence, and what to do in an emergency.\n\nThe talking exercises in this programme are meant for couples where both partners feel safe. Please put your own safety first.",
};

const SAFETY_QUESTION = "We both feel safe to say what we think.";

const OLD_SAFETY_LINE =
  "If you ever feel afraid of your partner, or feel unsafe at home, this is not something to work on alone or to fix by trying harder. Open *Get help now* from the menu.";
const OLD_REPAIR_LOW =
  'Finding your way back after an argument can be hard, and hurts can linger when repair does not happen. Small steps, such as a kind word, a touch or an "I\'m sorry", help.';
const OLD_REPAIR_HIGH =
  "You and your partner repair well after disagreements, and you both feel safe to speak. That is a strong foundation to keep building on.";
const REPAIR_HIGH =
  "You and your partner usually find your way back to each other after disagreements. That is a strong foundation to keep building on.";

const REPAIR_TASK =
  "Write down two repair attempts that would help you, such as a phrase or a gesture, and share them with your partner.";
const OLD_HELP_LINE = "If you ever feel unsafe, open Get help now from the menu.";
const HELP_LINE =
  "If you ever feel unsafe, open Get help now from the menu. It lists people who can help, in confidence.";

// Frozen in time: the migration must keep working whatever the row types become later.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frozen = Kysely<any>;

export const safetyFirst: Migration = {
  async up(db: Frozen) {
    for (const table of ["knowledge_questions", "evaluation_questions", "homework"]) {
      await db.schema
        .alterTable(table)
        .addColumn("safety", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    }

    const screening = await db
      .selectFrom("knowledge_questions")
      .select(["id", "position"])
      .where("question", "=", OLD_SCREENING)
      .executeTakeFirst();
    if (screening) {
      // Moved to the front; the questions that stood before it keep their order behind it.
      await db
        .updateTable("knowledge_questions")
        .set({ position: sql`position + 1` })
        .where("position", "<", screening.position)
        .execute();
      await db
        .updateTable("knowledge_questions")
        .set({ ...SCREENING, position: 0, safety: 1 })
        .where("id", "=", screening.id)
        .execute();
      // Its assignment only points to help: nobody is reminded of it.
      await db
        .updateTable("assignments")
        .set({ is_notify: 0 })
        .where("knowledge_id", "=", screening.id)
        .execute();
    }

    await db
      .updateTable("evaluation_questions")
      .set({ safety: 1 })
      .where("question", "=", SAFETY_QUESTION)
      .execute();
    await db
      .updateTable("evaluation_responses")
      .set({ response_content: OLD_REPAIR_LOW })
      .where("response_content", "=", `${OLD_REPAIR_LOW}\n\n${OLD_SAFETY_LINE}`)
      .execute();
    await db
      .updateTable("evaluation_responses")
      .set({ response_content: REPAIR_HIGH })
      .where("response_content", "=", OLD_REPAIR_HIGH)
      .execute();

    // The help line leaves the repair task and becomes a piece of its own, given with every score.
    const pieces = await db
      .selectFrom("homework")
      .select(["id", "evaluation_id", "category", "homework_type"])
      .where("homework", "=", `${REPAIR_TASK}|${OLD_HELP_LINE}`)
      .execute();
    for (const piece of pieces) {
      await db.updateTable("homework").set({ homework: REPAIR_TASK }).where("id", "=", piece.id).execute();
      const last = await db
        .selectFrom("homework")
        .select((eb) => eb.fn.max("position").as("position"))
        .where("evaluation_id", "=", piece.evaluation_id)
        .where("category", "=", piece.category)
        .executeTakeFirst();
      await db
        .insertInto("homework")
        .values({
          evaluation_id: piece.evaluation_id,
          category: piece.category,
          homework_type: piece.homework_type,
          days: 0,
          homework: HELP_LINE,
          position: Number(last?.position ?? 0) + 1,
          min_score: null,
          max_score: null,
          safety: 1,
        })
        .execute();
    }
  },
  async down(db: Frozen) {
    // The texts stay as they are: the help line may already be given to members.
    for (const table of ["knowledge_questions", "evaluation_questions", "homework"]) {
      await db.schema.alterTable(table).dropColumn("safety").execute();
    }
  },
};
