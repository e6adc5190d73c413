// The built-in engine's answers: short templates that name what was found, in
// Chinese, or in English when the user wrote English.
import { formatSpan } from './understand/dates.js';
import { safeTimeZone } from './understand/zone.js';
import type { Id, Lang, Plan, Understanding } from './types.js';

/**
 * Indexed with a language detected from the raw message, because a failed engine leaves no plan to
 * take the language from.
 */
export const APOLOGY: Record<Lang, string> = {
  zh: '抱歉，刚才处理时出了点问题，请稍后再试。',
  en: 'Sorry, something went wrong on my side. Please try again in a moment.',
};

/**
 * Puts a title in the quote marks of its language. Quote marks inside the title stay as they are,
 * since the answer is plain text.
 */
const q = (lang: Lang, title: string) => (lang === 'zh' ? `「${title}」` : `"${title}"`);

/**
 * Words the conditions of a search as a noun phrase, in both languages at once. Chinese stacks the
 * conditions before the noun; English puts the objects before it and the rest after. Person Anna,
 * place Hangzhou and label dog give "dog photos of Anna in Hangzhou".
 */
function what(u: Understanding): { zh: string; en: string } {
  const zhParts: string[] = [];
  const enParts: string[] = [];
  // A person without a name appears by number, as #3, which is also how the user can refer to them
  // when giving a name.
  const names = u.persons.map((p) => p.name ?? `#${p.id}`);
  if (names.length > 0) {
    zhParts.push(`${names.join('和')}的`);
    enParts.push(`of ${names.join(' and ')}`);
  }
  // At most one of the three is told: a named place wins over nearby, and nearby over away from
  // home.
  if (u.place) {
    zhParts.push(`在${u.place.name}拍的`);
    enParts.push(`in ${u.place.name}`);
  } else if (u.nearby) {
    zhParts.push('在附近拍的');
    enParts.push('taken nearby');
  } else if (u.awayFromHome) {
    zhParts.push('旅行中拍的');
    enParts.push('from trips');
  }
  // Zero has to be tested first, or a range of 0 to 0 would match the next branch and read "with 0
  // people". A range of 2 to 2 gives "with 2 people", a minimum of 2 without a maximum gives "with
  // 2 or more people", and a minimum of 1 alone adds nothing.
  if (u.maxPeople === 0) {
    zhParts.push('没有人的');
    enParts.push('without people');
  } else if (u.minPeople !== undefined && u.minPeople === u.maxPeople) {
    zhParts.push(`${u.minPeople} 个人的`);
    enParts.push(`with ${u.minPeople} ${u.minPeople === 1 ? 'person' : 'people'}`);
  } else if (u.minPeople !== undefined && u.minPeople >= 2) {
    zhParts.push(`${u.minPeople} 人以上的`);
    enParts.push(`with ${u.minPeople} or more people`);
  }
  const objectsZh = u.objects.map((o) => o.label).join('、');
  const objectsEn = u.objects.map((o) => o.label).join(', ');
  const noun =
    u.mediaType === 'video' ? { zh: '视频', en: 'videos' } : { zh: '照片', en: 'photos' };
  const zh = `${zhParts.join('')}${objectsZh ? `${objectsZh}` : ''}${noun.zh}`;
  const en = `${objectsEn ? `${objectsEn} ` : ''}${noun.en}${enParts.length ? ` ${enParts.join(' ')}` : ''}`;
  return { zh, en };
}

/**
 * Puts the span in brackets after the label, so the user sees which dates the label was taken to
 * mean. Null tells the caller to leave the whole time phrase out.
 */
function when(u: Understanding, timeZone: string): { zh: string; en: string } | null {
  if (!u.time) return null;
  const span = formatSpan(u.time, safeTimeZone(timeZone), u.lang);
  return { zh: `${u.time.label}（${span}）`, en: `${u.time.label} (${span})` };
}

/** The answer to a photo search: how many, of what, when and where. */
export function searchAnswer(
  u: Understanding,
  total: number,
  shown: number,
  timeZone: string,
): string {
  const w = what(u);
  const t = when(u, timeZone);
  // Added whether or not something was found, because with such a scene the outcome rests on
  // captions and file names and may surprise either way.
  const caveat = u.unsupportedScene
    ? u.lang === 'zh'
      ? `我还认不出「${u.unsupportedScene}」这样的场景，这是按照片说明和文件名找的。`
      : `I can't recognise "${u.unsupportedScene}" in pictures; this is a match on captions and file names.`
    : '';
  if (u.lang === 'en') {
    // The caveat is an empty string when there is nothing to warn about; the filter drops it so
    // that the join leaves no double space.
    if (total === 0) {
      return [
        `I found no ${w.en}${t ? ` from ${t.en}` : ''}.`,
        caveat,
        'Try a wider time range or fewer conditions.',
      ]
        .filter(Boolean)
        .join(' ');
    }
    // A total of 120 with 50 shown adds "Here are the newest 50."; when everything is shown,
    // nothing is added.
    const more = total > shown ? ` Here are the newest ${shown}.` : '';
    return [`I found ${total} ${w.en}${t ? ` from ${t.en}` : ''}.${more}`, caveat]
      .filter(Boolean)
      .join(' ');
  }
  if (total === 0) {
    return [
      `没有找到${t ? `${t.zh}` : ''}${w.zh}。`,
      caveat,
      '可以放宽时间范围或少加几个条件再试试。',
    ]
      .filter(Boolean)
      .join('');
  }
  const more = total > shown ? `先给你看最新的 ${shown} 张。` : '';
  // Chinese puts the time before the verb, where English puts it after the noun, so the two
  // languages cannot share one template.
  return `${t ? `${t.zh}` : ''}找到 ${total} 张${w.zh}。${more}${caveat}`;
}

export function personsAnswer(lang: Lang, persons: Array<{ name?: string | null }>): string {
  const unnamed = persons.filter((p) => !p.name).length;
  if (persons.length === 0) {
    return lang === 'zh'
      ? '还没有认出人物。照片上传后会在后台识别人脸，稍后再问我吧。'
      : "I haven't recognised anyone yet. Faces are found in the background after upload; ask me again later.";
  }
  if (lang === 'en') {
    const tail =
      unnamed > 0
        ? ` ${unnamed} of them have no name yet; say "person 3 is Anna" to name one.`
        : '';
    return `I found ${persons.length} ${persons.length === 1 ? 'person' : 'people'} in your photos.${tail}`;
  }
  const tail = unnamed > 0 ? `其中 ${unnamed} 位还没有名字，告诉我「#编号 是谁」就能起名。` : '';
  return `你的照片里一共认出了 ${persons.length} 位人物。${tail}`;
}

/** create_album: the proposal the app asks the user to confirm. */
export function createAlbumProposal(lang: Lang, title: string, itemCount: number | null): string {
  if (lang === 'en') {
    // Both null and 0 leave this sentence out, so items are promised only when some were found.
    // The copying itself waits for fillNewAlbum, which runs when an album with this title is
    // created.
    const fill = itemCount
      ? ` Once you confirm, the ${itemCount} items I found will be added to it.`
      : '';
    return `Shall I create the album ${q(lang, title)}?${fill}`;
  }
  const fill = itemCount ? `确认后，会把找到的 ${itemCount} 张照片放进这个相册。` : '';
  return `要创建相册${q(lang, title)}吗？${fill}`;
}

/** A search meant for a new album that found nothing: no proposal is made. */
export function createAlbumEmpty(lang: Lang, title: string): string {
  return lang === 'zh'
    ? `没有找到可以放进相册${q(lang, title)}的照片，所以先不创建。换个时间或条件试试吧。`
    : `I found no photos for ${q(lang, title)}, so I won't create it yet. Try another time range or filter.`;
}

/**
 * Asks only; the engine keeps the album under pending next to this text. The reply words named
 * here are what the user will type next, so they must stay in step with what planMessage takes as
 * a yes or a no.
 */
export function deleteAlbumQuestion(lang: Lang, title: string): string {
  return lang === 'zh'
    ? `确定要删除相册${q(lang, title)}吗？里面的照片和评论都会一并删除，无法恢复。回复「确认」删除，回复「取消」保留。`
    : `Delete the album ${q(lang, title)}? Its photos and comments go with it and cannot be restored. Reply "yes" to delete or "cancel" to keep it.`;
}

export function deleteAlbumDone(lang: Lang, title: string): string {
  return lang === 'zh'
    ? `相册${q(lang, title)}已删除。`
    : `The album ${q(lang, title)} has been deleted.`;
}

export function cancelledAnswer(lang: Lang): string {
  return lang === 'zh'
    ? '好的，已取消，相册保持不变。'
    : 'OK, cancelled. The album stays as it is.';
}

export function renameAnswer(lang: Lang, from: string, to: string): string {
  return lang === 'zh'
    ? `已把相册${q(lang, from)}改名为${q(lang, to)}。`
    : `Renamed ${q(lang, from)} to ${q(lang, to)}.`;
}

/**
 * Also tells what the copy and share steps of the same chain did, which is why composeText gives
 * those steps no sentence of their own after a share. When both flags are set, only the copying is
 * mentioned.
 */
export function shareAnswer(
  lang: Lang,
  title: string,
  url: string,
  then: { copied?: boolean; shared?: boolean } = {},
): string {
  if (lang === 'en') {
    const extra = then.copied
      ? ' It is copied to your clipboard.'
      : then.shared
        ? ' Opening the share sheet.'
        : '';
    return `Here is the share link of ${q(lang, title)}: ${url}${extra}`;
  }
  const extra = then.copied ? '已复制到剪贴板。' : then.shared ? '正在打开分享面板。' : '';
  // The space keeps the Chinese sentence from running into the link.
  return `相册${q(lang, title)}的分享链接：${url}${extra ? ` ${extra}` : ''}`;
}

export function albumsAnswer(
  lang: Lang,
  albums: Array<{ title: string; mediaCount?: number }>,
): string {
  if (albums.length === 0) {
    return lang === 'zh'
      ? '你还没有相册，要我帮你创建一个吗？'
      : 'You have no albums yet. Shall I create one?';
  }
  // Only the titles are cut at ten; the number in the sentence stays the full one. With 14 albums
  // the text says 14, lists ten titles and ends in "and more".
  const shown = albums.slice(0, 10);
  // Tested against undefined, so an empty album shows (0) and only an unknown count drops the
  // brackets.
  const list = shown
    .map((a) =>
      lang === 'zh'
        ? `${q(lang, a.title)}${a.mediaCount !== undefined ? `（${a.mediaCount} 张）` : ''}`
        : `${q(lang, a.title)}${a.mediaCount !== undefined ? ` (${a.mediaCount})` : ''}`,
    )
    .join(lang === 'zh' ? '、' : ', ');
  const more = albums.length > shown.length ? (lang === 'zh' ? '等' : ' and more') : '';
  return lang === 'zh'
    ? `你有 ${albums.length} 个相册：${list}${more}。`
    : `You have ${albums.length} albums: ${list}${more}.`;
}

/**
 * Without a photoCount the count phrase is left out, while 0 is still told. The closing words show
 * the user how to ask for this person by name from now on.
 */
export function namedAnswer(lang: Lang, personId: Id, name: string, photoCount?: number): string {
  const count =
    photoCount !== undefined
      ? lang === 'zh'
        ? `，TA 出现在 ${photoCount} 张照片里`
        : `, in ${photoCount} photos`
      : '';
  return lang === 'zh'
    ? `记住了：#${personId} 是${q(lang, name)}${count}。以后可以直接说「看看${name}的照片」。`
    : `Got it: #${personId} is ${q(lang, name)}${count}. You can now ask for "photos of ${name}".`;
}

export function personPhotosAnswer(lang: Lang, name: string | null, total: number): string {
  // Null stands for a search whose persons could not be named; composeText passes it when its
  // joined list of names is empty.
  const who = name ?? (lang === 'zh' ? 'TA' : 'this person');
  if (lang === 'en')
    return total === 0 ? `I found no photos of ${who}.` : `I found ${total} photos of ${who}.`;
  return total === 0 ? `没有找到${who}的照片。` : `找到 ${total} 张${who}的照片。`;
}

export function uploadAnswer(
  lang: Lang,
  kind: 'pick' | 'scan',
  title: string,
  u?: Understanding,
  timeZone?: string,
): string {
  // Needed for scanning only, and left out unless both arguments are given; composeText passes
  // neither when the user picks the files by hand.
  const t = u && timeZone ? when(u, timeZone) : null;
  if (lang === 'en') {
    return kind === 'pick'
      ? `Pick the photos and videos to upload to ${q(lang, title)}.`
      : `Scanning your phone's library${t ? ` for ${t.en}` : ''} and uploading to ${q(lang, title)}.`;
  }
  // A missing understanding counts as photos. The Chinese text names the media type here, while
  // the English one does without it.
  return kind === 'pick'
    ? `请选择要上传到相册${q(lang, title)}的照片和视频。`
    : `正在扫描手机相册${t ? `里${t.zh}的` : '里的'}${u?.mediaType === 'video' ? '视频' : '照片'}，上传到${q(lang, title)}。`;
}

/** add_to_album: how many went in, and how many were there already. */
export function addedAnswer(lang: Lang, title: string, count: number, skipped: number): string {
  if (lang === 'en') {
    // Three added and one skipped give "Added 3 items to" the album, then "1 was already there or
    // skipped." The skipped number is not told when count is 0.
    const rest =
      skipped > 0 ? ` ${skipped} ${skipped === 1 ? 'was' : 'were'} already there or skipped.` : '';
    return count === 0
      ? `Nothing new to add to ${q(lang, title)}: the items are already there.`
      : `Added ${count} ${count === 1 ? 'item' : 'items'} to ${q(lang, title)}.${rest}`;
  }
  const rest = skipped > 0 ? `另有 ${skipped} 张已在相册里或无法添加，已跳过。` : '';
  return count === 0
    ? `这些照片已经都在相册${q(lang, title)}里了，没有新添加。`
    : `已把 ${count} 张加到相册${q(lang, title)}。${rest}`;
}

/** A search for an album's new items that found none. */
export function addedNothing(lang: Lang, title: string): string {
  return lang === 'zh'
    ? `没有找到可以加到相册${q(lang, title)}的照片。`
    : `I found nothing to add to ${q(lang, title)}.`;
}

export function cameraAnswer(lang: Lang): string {
  return lang === 'zh'
    ? '打开相册选一张照片吧，选好后问我关于它的问题。'
    : 'Pick a photo and ask me anything about it.';
}

/**
 * English repeats the path itself; Chinese turns it into a page name. Album and result pages match
 * by their beginning, whatever follows, while the profile page has to match exactly. A path that
 * fits none of these is told as the home page.
 */
export function navigateAnswer(lang: Lang, page: string): string {
  if (lang === 'en') return `Opening ${page}.`;
  if (page.startsWith('/album/')) return '正在打开相册。';
  if (page === '/profile') return '正在打开个人资料页。';
  if (page.startsWith('/ai-results')) return '正在打开全部结果。';
  return '正在打开首页。';
}

export function copiedAnswer(lang: Lang): string {
  return lang === 'zh' ? '已复制到剪贴板。' : 'Copied to your clipboard.';
}

/**
 * Fixed text that is not derived from the tool registry, so it has to be edited by hand whenever
 * the assistant gains or loses an ability.
 */
export function helpAnswer(lang: Lang): string {
  return lang === 'zh'
    ? '我可以：按时间、地点、人物、物体搜索照片（如「去年夏天在杭州拍的视频」）；认出照片里的人并记住名字；创建、重命名、删除和分享相册；从手机上传照片到相册；看一张照片告诉你里面有谁、有什么、何时何地拍的。'
    : 'I can search your photos by time, place, person and object ("videos from Hangzhou last summer"), recognise and name people, create, rename, delete and share albums, upload from your phone, and describe a photo you send me.';
}

/** The text for plans that run no tool. */
export function planText(plan: Plan): string | null {
  switch (plan.kind) {
    case 'cannot':
      // Chinese sentences follow each other without a space; English ones need it.
      return `${plan.thinking}${plan.lang === 'zh' ? '' : ' '}${plan.suggestion}`;
    case 'clarify':
      return plan.question;
    case 'help':
      return helpAnswer(plan.lang);
    case 'cancelled':
      return cancelledAnswer(plan.lang);
    case 'confirm_delete':
      return deleteAlbumQuestion(plan.lang, plan.album.title);
    default:
      // The remaining kinds get their text from step results or from a picture. The engine's
      // answer function turns this null into an empty text where it asks for one.
      return null;
  }
}

/**
 * Filled by pictureFacts from stored analysis or from an upload's own metadata. For the optional
 * fields null and absent mean the same, so a producer may leave out what it does not know.
 */
export interface PictureFacts {
  persons: Array<{ id: Id; name?: string | null }>;
  /** Faces found, named or not. */
  faceCount: number;
  /** Detector labels in the user's language, most confident first. */
  objects: string[];
  /**
   * A date string that Date can parse, made with toISOString and therefore in UTC; the user's zone
   * is applied only when it is put into words.
   */
  takenAt?: string | null;
  place?: string | null;
  sceneHint?: string | null;
}

/** What a described picture shows, answering the question's focus first. */
export function describePicture(
  lang: Lang,
  facts: PictureFacts,
  timeZone: string,
  focus: 'all' | 'people' | 'objects' | 'time' | 'place' | 'similar' = 'all',
): string {
  // Each sentence is built whatever the focus is, and the table at the end picks and orders them.
  // This keeps a fact's wording the same whether it is asked for alone or with the others.
  const zh = lang === 'zh';
  const named = facts.persons.filter((p) => p.name).map((p) => p.name as string);
  const people = (() => {
    if (facts.faceCount === 0) return zh ? '照片里没有认出人脸。' : 'I see no faces in it.';
    const who =
      named.length > 0
        ? zh
          ? `，认出了${named.join('、')}`
          : `; I recognise ${named.join(', ')}`
        : '';
    return zh
      ? `照片里有 ${facts.faceCount} 张人脸${who}。`
      : `There ${facts.faceCount === 1 ? 'is 1 face' : `are ${facts.faceCount} faces`}${who}.`;
  })();
  const objects =
    facts.objects.length > 0
      ? zh
        ? `能看到：${facts.objects.join('、')}。`
        : `I can see: ${facts.objects.join(', ')}.`
      : zh
        ? '没有认出常见物体。'
        : 'I recognise no everyday objects in it.';
  const time = facts.takenAt
    ? (() => {
        // Intl.DateTimeFormat throws a RangeError for a zone it does not know, so the zone goes
        // through safeTimeZone first.
        const zone = safeTimeZone(timeZone);
        const d = new Date(facts.takenAt);
        const text = new Intl.DateTimeFormat(zh ? 'zh-CN' : 'en-US', {
          timeZone: zone,
          dateStyle: 'long',
          timeStyle: 'short',
        }).format(d);
        return zh ? `拍摄时间：${text}。` : `Taken ${text}.`;
      })()
    : zh
      ? '照片没有记录拍摄时间。'
      : 'The photo has no capture time.';
  const place = facts.place
    ? zh
      ? `拍摄地点：${facts.place}。`
      : `Taken in ${facts.place}.`
    : zh
      ? '照片没有位置信息。'
      : 'The photo has no location.';
  // A missing scene yields an empty string, which the filter below removes, whereas a missing time
  // or place is said outright because the user may have asked for just that.
  const scene = facts.sceneHint
    ? zh
      ? `画面：${facts.sceneHint}。`
      : `Scene: ${facts.sceneHint}.`
    : '';
  // The Record type demands an entry for each focus, so a new one does not compile until its
  // sentences are chosen. The order within a list is the order in the answer.
  const order: Record<typeof focus, string[]> = {
    all: [people, objects, time, place, scene],
    people: [people],
    objects: [objects, scene],
    time: [time],
    place: [place],
    similar: [objects, people],
  };
  return order[focus].filter(Boolean).join(zh ? '' : ' ');
}
