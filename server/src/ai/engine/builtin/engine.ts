// Runs the offline planner's plans: loads the user's vocabulary, streams the plan as
// "thinking", runs each step through the tool registry and streams a templated answer.
import { keyFromFileUrl } from '../../../media/urls.js';
import { analyseOnDemand } from '../../indexing/describe.js';
import { reverseGeocode } from '../../vision/places.js';
import { namedPersons } from '../../persons.js';
import type { Person, SearchResult } from '../../records.js';
import type { AnswerPayload } from '../../threads.js';
import { tools, ToolError, type ToolOutcome } from '../../tools/index.js';
import { memberAlbumIds } from '../../visible.js';
import { streamOutcome } from '../outcome.js';
import type { Answer, Engine, Turn } from '../types.js';
import {
  addedAnswer,
  addedNothing,
  albumsAnswer,
  cameraAnswer,
  copiedAnswer,
  createAlbumEmpty,
  createAlbumProposal,
  deleteAlbumDone,
  describePicture,
  namedAnswer,
  navigateAnswer,
  personPhotosAnswer,
  personsAnswer,
  planText,
  renameAnswer,
  searchAnswer,
  shareAnswer,
  uploadAnswer,
  type PictureFacts,
} from './answer.js';
import { bindArgs, planMessage } from './plan.js';
import type {
  Lang,
  LastAnswer,
  Plan,
  PlanStep,
  StepOutput,
  Understanding,
  Vocabulary,
} from './types.js';

/**
 * Lets the event loop write what was emitted. SQLite queries resolve without giving it a turn,
 * so without this a whole answer would leave in one burst at the end.
 */
function yieldToIo(): Promise<void> {
  // setImmediate resumes after pending I/O had its turn in the loop. An already resolved promise
  // would not do, as microtasks run before the loop moves on.
  return new Promise((resolve) => setImmediate(resolve));
}

/** Pieces of an answer as they are streamed: whole sentences, so the app never shows half a word. */
export function sentencePieces(text: string): string[] {
  // A piece is a run of text with its end marks and the whitespace after them. The English full
  // stop is not an end mark: "Hi. Sure! Done" gives "Hi. Sure! " and "Done". Text made of end
  // marks alone matches nothing and goes out whole; empty text gives no pieces.
  return text.match(/[^。！？!?\n]+(?:[。！？!?]+|\n|$)\s*|\n/g) ?? (text ? [text] : []);
}

/**
 * Loads the names planMessage can recognise: the user's albums with their role in each, the
 * persons they named and the places of items they may see. It is read again for each turn, so an
 * album renamed in one message is known by its new title in the next. The limits bound the work;
 * beyond 500 albums the ones with the lowest ids are left out.
 */
async function vocabulary(turn: Turn): Promise<Vocabulary> {
  const { db } = turn.tools.app;
  const userId = turn.user.id;
  const [albums, persons, places] = await Promise.all([
    db
      .selectFrom('album_members as m')
      .innerJoin('albums as a', 'a.id', 'm.album_id')
      .select(['a.id', 'a.title', 'm.role'])
      .where('m.user_id', '=', userId)
      .orderBy('a.id', 'desc')
      .limit(500)
      .execute(),
    namedPersons(db, userId),
    db
      .selectFrom('media_analysis as x')
      .innerJoin('media as m', 'm.id', 'x.media_id')
      .select('x.place_zh')
      .distinct()
      .where('m.album_id', 'in', memberAlbumIds(db, userId))
      .where('x.place_zh', 'is not', null)
      .limit(300)
      .execute(),
  ]);
  // The query already leaves out null places; flatMap narrows the column type to string and drops
  // empty names too.
  return {
    albums: albums.map((a) => ({ id: a.id, title: a.title, role: a.role })),
    persons,
    places: places.flatMap((p) => (p.place_zh ? [p.place_zh] : [])),
  };
}

/**
 * A null outcome marks a step that was skipped for want of input. It is recorded anyway, since
 * composeText words a skipped create_album or add_to_album as a search that found nothing.
 */
interface StepRun {
  step: PlanStep;
  outcome: ToolOutcome | null;
}

/**
 * Leaves the engine when the stream was aborted. runChatTurn then sees the signal and ends
 * quietly, without logging or an apology.
 */
class Aborted extends Error {}

/** Runs the chain in order; a step whose bound input is missing is skipped, a refusal ends it. */
async function runSteps(
  steps: PlanStep[],
  turn: Turn,
): Promise<{ runs: StepRun[]; error: string | null }> {
  // Holds one entry for each step passed, with {} for a skipped one, so index i stays the output
  // of step i when later steps are bound.
  const outputs: StepOutput[] = [];
  const runs: StepRun[] = [];
  for (const step of steps) {
    // An abort during a tool takes effect here, before the next step starts; after the last step
    // the check in runChatTurn catches it.
    if (turn.signal.aborted) throw new Aborted();
    const args = bindArgs(step, outputs);
    if (args === null) {
      outputs.push({});
      runs.push({ step, outcome: null });
      continue;
    }
    turn.emit({ event: 'action_exec', data: { tool: step.tool, status: 'start' } });
    // Gives the start event a chance to reach the app before the tool takes over.
    await yieldToIo();
    // The function returned here is called in the finally below, so it runs after success, refusal
    // and unexpected errors alike.
    const finished = turn.busy();
    let outcome: ToolOutcome;
    try {
      // The compiler cannot match the argument type of each tool to step.tool inside a loop, so
      // the cast gives that up; that the arguments fit rests on bindArgs.
      const tool = tools[step.tool] as {
        run(a: unknown, c: typeof turn.tools): Promise<ToolOutcome>;
      };
      outcome = await tool.run(args, turn.tools);
    } catch (error) {
      // A ToolError is a refusal whose message is shown to the user, so its wording matters. Other
      // errors go up to runChatTurn, which logs them and apologises.
      if (!(error instanceof ToolError)) throw error;
      turn.emit({
        event: 'action_exec',
        data: { tool: step.tool, status: 'error', error: error.message },
      });
      // The steps finished before the refusal are kept, so their results still reach the user; the
      // refused step gets no entry.
      return { runs, error: error.message };
    } finally {
      finished();
    }
    streamOutcome(
      turn,
      step.tool,
      outcome,
      step.tool === 'list_persons' || step.tool === 'name_person',
    );
    outputs.push(outcome.output);
    runs.push({ step, outcome });
  }
  return { runs, error: null };
}

/**
 * Folds the step outputs into what the next message can refer to. For each field the last step
 * that gave one wins, so a search followed by a share leaves the media ids of the first and the
 * link of the second. Fields no step gave keep their previous value.
 */
function memoryOf(runs: StepRun[], previous: LastAnswer | undefined): LastAnswer {
  const last: LastAnswer = {};
  for (const { outcome } of runs) {
    const out = outcome?.output;
    if (!out) continue;
    if (out.mediaIds) last.mediaIds = out.mediaIds;
    if (out.personIds) last.personIds = out.personIds;
    if (out.albumId !== undefined) last.albumId = out.albumId;
    if (out.albumTitle) last.albumTitle = out.albumTitle;
    if (out.shareUrl) last.shareUrl = out.shareUrl;
  }
  // Nothing new found: "these" still means what it meant.
  return { ...previous, ...last };
}

function composeText(u: Understanding, runs: StepRun[], timeZone: string): string {
  const lang = u.lang;
  const parts: string[] = [];
  // Collected before the loop, because the sentence for share_album also tells what the copy and
  // share steps did. A skipped step has a null outcome and does not count as done.
  const copied = runs.some((r) => r.step.tool === 'copy_to_clipboard' && r.outcome);
  const shared = runs.some((r) => r.step.tool === 'share_to_social' && r.outcome);
  for (const { step, outcome } of runs) {
    // Handled ahead of the check for a null outcome, since a skipped step has to be told here: no
    // proposal means the search behind it found nothing for the album. An itemCount of 0 becomes
    // null, which drops the promise to add items.
    if (step.tool === 'create_album') {
      const title = step.args.title;
      parts.push(
        outcome?.proposal
          ? createAlbumProposal(lang, title, outcome.proposal.itemCount || null)
          : createAlbumEmpty(lang, title),
      );
      continue;
    }
    if (step.tool === 'add_to_album') {
      const added = outcome?.added;
      // Without an outcome there is no title from the tool, so the album named in the message is
      // used.
      const title = added?.albumTitle ?? u.album?.title ?? '';
      parts.push(
        added ? addedAnswer(lang, title, added.count, added.skipped) : addedNothing(lang, title),
      );
      continue;
    }
    // Any other step that was skipped adds no sentence.
    if (!outcome) continue;
    switch (step.tool) {
      case 'search_photos':
        // A search that feeds a proposal is told by the proposal.
        if (!runs.some((r) => r.step.tool === 'create_album'))
          parts.push(searchAnswer(u, outcome.total ?? 0, outcome.results?.length ?? 0, timeZone));
        break;
      case 'search_person_photos': {
        // Two persons give "Anna and Ben". No persons gives undefined and an empty list gives an
        // empty string; both turn into null below, and the answer then speaks of "this person".
        const name = outcome.persons
          ?.map((p) => p.name ?? `#${p.id}`)
          .join(lang === 'zh' ? '和' : ' and ');
        parts.push(personPhotosAnswer(lang, name || null, outcome.total ?? 0));
        break;
      }
      case 'list_persons':
        parts.push(personsAnswer(lang, outcome.persons ?? []));
        break;
      case 'name_person':
        if (outcome.named)
          parts.push(
            namedAnswer(lang, outcome.named.personId, outcome.named.name, outcome.named.photoCount),
          );
        break;
      case 'list_albums':
        parts.push(albumsAnswer(lang, outcome.albums ?? []));
        break;
      case 'rename_album':
        if (outcome.renamed)
          parts.push(renameAnswer(lang, outcome.renamed.from, outcome.renamed.to));
        break;
      case 'delete_album':
        if (outcome.deleted) parts.push(deleteAlbumDone(lang, outcome.deleted.title));
        break;
      case 'share_album':
        parts.push(
          shareAnswer(lang, outcome.output.albumTitle ?? '', outcome.shareUrl ?? '', {
            copied,
            shared,
          }),
        );
        break;
      case 'navigate':
        parts.push(navigateAnswer(lang, step.args.page));
        break;
      case 'copy_to_clipboard':
        // Stays silent when the chain holds a share_album step, whose own sentence mentions the
        // copying.
        if (!runs.some((r) => r.step.tool === 'share_album')) parts.push(copiedAnswer(lang));
        break;
      case 'share_to_social':
        if (!runs.some((r) => r.step.tool === 'share_album'))
          parts.push(lang === 'zh' ? '正在打开分享面板。' : 'Opening the share sheet.');
        break;
      case 'open_camera':
        parts.push(cameraAnswer(lang));
        break;
      case 'pick_and_upload':
        parts.push(uploadAnswer(lang, 'pick', outcome.output.albumTitle ?? ''));
        break;
      case 'scan_and_upload':
        parts.push(uploadAnswer(lang, 'scan', outcome.output.albumTitle ?? '', u, timeZone));
        break;
    }
  }
  return parts.join(lang === 'zh' ? '' : ' ');
}

/**
 * Picks from the last step that has a value. Only undefined is passed over, so a total of 0 or an
 * empty list still counts as the latest answer.
 */
function lastOf<T>(runs: StepRun[], pick: (o: ToolOutcome) => T | undefined): T | undefined {
  let found: T | undefined;
  for (const { outcome } of runs) {
    const value = outcome ? pick(outcome) : undefined;
    if (value !== undefined) found = value;
  }
  return found;
}

/**
 * Serves questions back to the user as well: the steps of a clarify plan are run and their results
 * travel in the payload, but the text is the plan's question, even after a refusal.
 */
async function runTools(
  turn: Turn,
  plan: Extract<Plan, { kind: 'tools' | 'clarify' }>,
  lang: Lang,
): Promise<Answer> {
  if (plan.steps.length > 0) turn.emit({ event: 'status', data: { phase: 'executing' } });
  const { runs, error } = await runSteps(plan.steps, turn);
  let text: string;
  if (plan.kind === 'clarify') text = plan.question;
  else if (error) {
    // What the finished steps achieved follows the reason, so the user learns what was done before
    // the chain stopped.
    text =
      lang === 'zh'
        ? `没能完成：${error}。${composeText(plan.understanding, runs, turn.timeZone)}`
        : `I couldn't finish that: ${error}. ${composeText(plan.understanding, runs, turn.timeZone)}`;
  } else text = composeText(plan.understanding, runs, turn.timeZone);
  const results = lastOf<SearchResult[]>(runs, (o) => o.results);
  // Looks only at outcomes that have results, so the number belongs to the same step as the list
  // chosen above. Without a total, the length of the list is used.
  const total = lastOf(runs, (o) => (o.results ? (o.total ?? o.results.length) : undefined));
  // Persons that come along with search results only describe the search, so they are not listed
  // as an answer of their own.
  const persons = lastOf<Person[]>(runs, (o) => (o.persons && !o.results ? o.persons : undefined));
  // After a refusal nothing is proposed, which also keeps the message type at "message", so the
  // app is not asked to confirm an action from a broken chain.
  const proposal = error ? undefined : lastOf(runs, (o) => o.proposal);
  const payload: AnswerPayload = {
    ...(results ? { results, total } : {}),
    ...(persons ? { persons } : {}),
    ...(proposal ? { action: proposal.action, params: proposal.params } : {}),
    last: memoryOf(runs, turn.previous?.last),
  };
  return { text, msgType: proposal ? 'action' : 'message', payload };
}

/**
 * Chinese words for detector labels. Keys must equal the stored label exactly, spaces included; a
 * label without an entry is shown as it is, so the table need not be complete.
 */
const zhObjects: Record<string, string> = {
  person: '人',
  bicycle: '自行车',
  car: '汽车',
  motorcycle: '摩托车',
  airplane: '飞机',
  bus: '公交车',
  train: '火车',
  truck: '卡车',
  boat: '船',
  bird: '鸟',
  cat: '猫',
  dog: '狗',
  horse: '马',
  sheep: '羊',
  cow: '牛',
  umbrella: '雨伞',
  backpack: '背包',
  handbag: '手提包',
  bottle: '瓶子',
  cup: '杯子',
  bowl: '碗',
  banana: '香蕉',
  apple: '苹果',
  sandwich: '三明治',
  orange: '橙子',
  pizza: '披萨',
  donut: '甜甜圈',
  cake: '蛋糕',
  chair: '椅子',
  couch: '沙发',
  'potted plant': '盆栽',
  bed: '床',
  'dining table': '餐桌',
  tv: '电视',
  laptop: '笔记本电脑',
  'cell phone': '手机',
  book: '书',
  clock: '时钟',
  vase: '花瓶',
  'teddy bear': '泰迪熊',
  kite: '风筝',
  'sports ball': '球',
  surfboard: '冲浪板',
  skis: '滑雪板',
  'wine glass': '酒杯',
};

/** The facts of the picture: from its analysis when it is one of the user's items, else its own metadata. */
async function pictureFacts(
  turn: Turn,
  imageUrl: string,
): Promise<PictureFacts & { analysed: boolean }> {
  const { app } = turn.tools;
  const key = keyFromFileUrl(imageUrl);
  // Labels, place and scene are picked in one language right here. A single Chinese character in
  // the message makes it Chinese.
  const lang: Lang = /[\u4e00-\u9fff]/.test(turn.message) ? 'zh' : 'en';
  if (!key) return { persons: [], faceCount: 0, objects: [], analysed: false };
  // Copies of an item share their storage key, so several rows can match; taking the lowest id
  // among those the user may see makes the choice stable. The left join keeps an item without
  // analysis, and its null a.media_id is what marks it as not analysed.
  const item = await app.db
    .selectFrom('media as m')
    .leftJoin('media_analysis as a', 'a.media_id', 'm.id')
    .select([
      'm.id',
      'm.taken_at',
      'm.created_at',
      'a.face_count',
      'a.place_zh',
      'a.place_en',
      'a.scene_zh',
      'a.scene_en',
      'a.media_id as analysed',
    ])
    .where('m.storage_key', '=', key)
    .where('m.album_id', 'in', memberAlbumIds(app.db, turn.user.id))
    .orderBy('m.id', 'asc')
    .executeTakeFirst();
  if (item) {
    // The user id belongs in the join condition of the names. As a where condition it would drop
    // the faces this user has not named.
    const [objects, persons] = await Promise.all([
      app.db
        .selectFrom('media_objects')
        .select('label')
        .where('media_id', '=', item.id)
        .orderBy('confidence', 'desc')
        .execute(),
      app.db
        .selectFrom('media_faces as f')
        .leftJoin('person_names as n', (j) =>
          j.onRef('n.person_id', '=', 'f.person_id').on('n.user_id', '=', turn.user.id),
        )
        .select(['f.person_id', 'n.name'])
        .where('f.media_id', '=', item.id)
        .execute(),
    ]);
    // Faces not assigned to a person are missing from persons but still count in faceCount. An
    // item without a capture time is described with the time its row was created.
    return {
      analysed: item.analysed !== null,
      persons: persons.flatMap((p) =>
        p.person_id === null ? [] : [{ id: p.person_id, name: p.name }],
      ),
      faceCount: item.face_count ?? 0,
      objects: objects.map((o) => (lang === 'zh' ? (zhObjects[o.label] ?? o.label) : o.label)),
      takenAt: new Date(item.taken_at ?? item.created_at).toISOString(),
      place: lang === 'zh' ? item.place_zh : item.place_en,
      sceneHint: lang === 'zh' ? item.scene_zh : item.scene_en,
    };
  }
  // A picture sent only to the chat: what its own metadata says.
  const upload = await app.db
    .selectFrom('uploads')
    .select('key')
    .where('key', '=', key)
    .where('user_id', '=', turn.user.id)
    .where('completed_at', 'is not', null)
    .executeTakeFirst();
  if (!upload) return { persons: [], faceCount: 0, objects: [], analysed: false };
  // Imported when a picture first needs it and not at start; later calls get the module already
  // loaded.
  const { describePhoto } = await import('../../../media/thumbnails.js');
  const input = await app.storage.toolInput(key);
  // Metadata is read only when the storage offers a local path. Otherwise there is no capture, and
  // both time and place come out as null.
  const facts = 'path' in input ? await describePhoto(input.path) : null;
  const capture = facts?.capture;
  // Compared with null, so a coordinate of 0 on the equator or prime meridian is accepted. A
  // failed lookup costs the place and not the whole answer.
  const place =
    capture?.latitude != null && capture.longitude != null
      ? await reverseGeocode(capture.latitude, capture.longitude).catch(() => null)
      : null;
  // A failure here becomes null, which sets analysed to false and makes describe answer from the
  // metadata alone.
  const seen = await analyseOnDemand(app, turn.user.id, key).catch(() => null);
  return {
    analysed: seen !== null,
    persons: seen?.persons ?? [],
    faceCount: seen?.faceCount ?? 0,
    objects: (seen?.objects ?? []).map((o) => (lang === 'zh' ? (zhObjects[o] ?? o) : o)),
    takenAt: capture?.takenAt != null ? new Date(capture.takenAt).toISOString() : null,
    place: place ? (lang === 'zh' ? place.city.zh : place.city.en) : null,
    ...(seen ? { sceneHint: lang === 'zh' ? seen.scene.zh : seen.scene.en } : {}),
  };
}

async function describe(turn: Turn, plan: Extract<Plan, { kind: 'describe' }>): Promise<Answer> {
  turn.emit({ event: 'status', data: { phase: 'analyzing' } });
  const facts = await pictureFacts(turn, plan.imageUrl);
  const zh = plan.lang === 'zh';
  const honest = facts.analysed
    ? ''
    : zh
      ? '这张图片还没有做人脸和物体识别，下面只根据它记录的信息回答。'
      : "This picture hasn't been analysed for faces and objects yet; here is what its metadata says.";
  // People and objects cannot be answered without analysis, so they widen to "all"; a question
  // about time or place stays as asked.
  const focus = facts.analysed
    ? plan.focus
    : plan.focus === 'people' || plan.focus === 'objects'
      ? 'all'
      : plan.focus;
  // Without analysis "all" is not passed on, as it would claim that no faces or objects were found
  // when none were looked for. It becomes the time sentence followed by the place sentence, so a
  // question about people ends up there too: "people", then "all", then time and place.
  const body = facts.analysed
    ? describePicture(plan.lang, facts, turn.timeZone, focus)
    : describePicture(
        plan.lang,
        facts,
        turn.timeZone,
        focus === 'all' || focus === 'similar' ? 'time' : focus,
      ) +
      (focus === 'all' || focus === 'similar'
        ? describePicture(plan.lang, facts, turn.timeZone, 'place')
        : '');
  // Remembered so that a follow-up can refer to the people in the picture. When none were found,
  // the persons from the previous turn stay.
  const personIds = facts.persons.map((p) => p.id);
  return {
    text: `${honest}${body}`,
    msgType: 'message',
    payload: {
      last: {
        ...turn.previous?.last,
        imageUrl: plan.imageUrl,
        ...(personIds.length > 0 ? { personIds } : {}),
      },
    },
  };
}

/**
 * Plans the message and hands it to the branch for its kind. Each branch returns an answer whose
 * payload carries what the next message may refer back to, as the engine itself keeps nothing
 * between turns.
 */
async function answer(turn: Turn): Promise<Answer> {
  turn.emit({ event: 'status', data: { phase: turn.imageUrl ? 'analyzing' : 'intent' } });
  await yieldToIo();
  // last gives meaning to words like "these", and pending lets a bare "yes" answer the question
  // asked before. Only the confirm_delete branch writes pending, so the reply to the next message
  // no longer carries the question unless it is asked again.
  const plan = planMessage(turn.message, {
    vocabulary: await vocabulary(turn),
    now: turn.now,
    timeZone: turn.timeZone,
    ...(turn.previous?.last ? { last: turn.previous.last } : {}),
    ...(turn.previous?.pending ? { pending: turn.previous.pending } : {}),
    ...(turn.imageUrl ? { imageUrl: turn.imageUrl } : {}),
  });
  if (plan.thinking) {
    for (const piece of sentencePieces(plan.thinking))
      turn.emit({ event: 'thinking', data: { text: piece } });
  }
  const last = turn.previous?.last;
  switch (plan.kind) {
    case 'tools':
      return runTools(turn, plan, plan.understanding.lang);
    case 'clarify':
      return runTools(turn, plan, plan.lang);
    case 'describe':
      return describe(turn, plan);
    // Nothing is deleted yet. The album's id and title are kept, so the confirmation refers to the
    // album that was named in the question.
    case 'confirm_delete':
      // The question goes out as an ordinary message; the next message answers it.
      return {
        text: planText(plan) ?? '',
        msgType: 'message',
        payload: {
          last: { ...last, albumId: plan.album.id, albumTitle: plan.album.title },
          pending: { kind: 'delete_album', albumId: plan.album.id, title: plan.album.title },
        },
      };
    default:
      // Fixed texts find nothing new, so the earlier memory is copied forward; dropping it would
      // make the next message lose what "these" referred to.
      return { text: planText(plan) ?? '', msgType: 'message', payload: last ? { last } : {} };
  }
}

export const builtinEngine: Engine = { kind: 'builtin', answer };
export { Aborted };
