// Intent → a chain of tool calls. Each step may take what an earlier one found
// through a Binding; the engine runs the steps in order and fills the bindings
// with bindArgs. Anything the tools cannot do ends in a plain "cannot" plan.
import { formatSpan } from './understand/dates.js';
import { detectLang, understand } from './understand/index.js';
import { newTitle } from './understand/albums.js';
import { parseCount } from './understand/numbers.js';
import { safeTimeZone } from './understand/zone.js';
import type {
  Binding,
  CannotReason,
  DescribeFocus,
  Id,
  Lang,
  Plan,
  PlanContext,
  PlanStep,
  SearchFilters,
  StepOutput,
  ToolName,
  Understanding,
  VocabularyAlbum,
  VocabularyPerson,
} from './types.js';

/** Labels the chat screen shows for each tool, reused in the plan summary. */
export const TOOL_LABELS: Record<ToolName, { zh: string; en: string }> = {
  search_photos: { zh: '搜索照片', en: 'search photos' },
  search_person_photos: { zh: '按人物搜索', en: 'search by person' },
  list_persons: { zh: '识别人物', en: 'list people' },
  name_person: { zh: '命名人物', en: 'name a person' },
  create_album: { zh: '创建相册', en: 'create an album' },
  add_to_album: { zh: '添加到相册', en: 'add to an album' },
  list_albums: { zh: '查看相册', en: 'list albums' },
  rename_album: { zh: '重命名相册', en: 'rename an album' },
  delete_album: { zh: '删除相册', en: 'delete an album' },
  share_album: { zh: '生成分享链接', en: 'make a share link' },
  navigate: { zh: '跳转页面', en: 'open a page' },
  share_to_social: { zh: '分享', en: 'share' },
  copy_to_clipboard: { zh: '复制', en: 'copy' },
  open_camera: { zh: '打开相机', en: 'open the camera' },
  pick_and_upload: { zh: '选择并上传', en: 'pick and upload' },
  scan_and_upload: { zh: '扫描并上传', en: 'scan and upload' },
};

/**
 * Sent as the limit of each search step planned here. Create and add plans bind to that search's
 * mediaIds, so it also bounds how many items they ask for.
 */
export const MAX_RESULTS = 60;
/**
 * Used by planUpload when a scan request names no usable count.
 */
export const DEFAULT_SCAN_LIMIT = 50;

/**
 * Anchored at both ends, so the whole message must be a yes: "ok!" confirms, while "ok, find my
 * cats" does not and is planned as a new request.
 */
const AFFIRM =
  /^(?:确认|确定|是的?|对|对的|嗯+|好的?|好吧|行|可以|没错|删吧|删除吧|删掉吧|删了吧|删|确认删除|确定删除|yes|yep|yeah|sure|ok(?:ay)?|confirm|do it|delete it)[。.!！\s]*$/i;
const NEGATE =
  /^(?:不|不要|不用|别|别删|算了|取消|不删了?|先不|还是不要|no|nope|cancel|don'?t|keep it)[了吧。.!！\s]*/i;

// Intent cues; the order they are tried in is the order of `planMessage`.
const HELP =
  /你能做什么|你会什么|你会干什么|能帮我做什么|怎么用|使用说明|有什么功能|^帮助$|\bwhat can you do\b|^help$/i;
const WEATHER = /天气|气温|下雨|下雪吗|温度多少|\bweather\b|\bforecast\b/i;
const WEB =
  /百度|谷歌|google|网上|上网|搜索网络|网页|在线搜|\bsearch the (?:web|internet)\b|\bonline\b|\bbing\b/i;
const NEWS = /新闻|热搜|头条|\bnews\b|\bheadlines\b/i;
/**
 * A single p before a Chinese suffix counts as an edit verb, but not when a Latin letter stands
 * before it, so "app好看" does not match.
 */
const EDIT =
  /修图|p图|(?<![a-z])p(?:一下|一p|掉|好看|得好看)|美颜|滤镜|抠图|调色|美化|裁剪|去水印|编辑(?:这张)?照片|\bedit\b.*\b(?:photo|picture)|\bretouch\b|\bfilters?\b|\bcrop\b/i;
const DELETE_MEDIA =
  /(?:删除|删掉|删了|清理|移除).{0,12}(?:照片|相片|视频|图片)|\bdelete\b.*\b(?:photos?|pictures?|videos?)\b/i;
/**
 * Anchored only at the start, so a greeting may be followed by a real request. planMessage
 * therefore checks for search criteria before it answers with small talk.
 */
const CHAT =
  /^(?:你好|您好|嗨|哈喽|hello|hi|hey|在吗|早上好|晚上好|谢谢|多谢|thanks|thank you|你是谁|讲个笑话|聊聊天|陪我聊天|tell me a joke|who are you|good (?:morning|night))/i;

const ALBUM_WORD = /相册|相簿|影集|\balbums?\b/i;
const LIST_PERSONS =
  /都有谁|有哪些人|有谁|哪些人|认识谁|识别.{0,4}人|人物列表|所有人物|人脸|\bwho(?:'s| is| are)\b.*\bin\b|\b(?:list|show)\b.*\b(?:people|persons|faces)\b|\bpeople in my\b/i;
const WHO_IS = /这个人是谁|他是谁|她是谁|这是谁|TA是谁|\bwho is (?:this|that|he|she)\b/i;
/**
 * Patterns with two groups capture a number and then a name; patterns with one group capture only
 * the name. nameFromText tells them apart by the number of groups, so a new pattern must keep to
 * one of these shapes. The "this is …" pattern has no i flag on purpose of its capital letter:
 * "this is Anna" gives a name, "this is great" does not.
 */
const NAME_PERSON = [
  /(?:#\s*|第\s*)?(\d+)\s*号?\s*(?:是|叫|名字是|命名为|改名为)\s*[「“"]?([^，,。！!？?」”"\s]{1,20})/,
  /把\s*#?\s*(\d+)\s*号?\s*(?:命名为|叫做?|改名为|标记为)\s*[「“"]?([^，,。！!？?」”"\s]{1,20})/,
  /(?:这个人|这位|他|她|TA|此人)\s*(?:是|叫|名字是|就是)\s*[「“"]?([^，,。！!？?」”"\s谁]{1,20})/,
  /(?:给|把)?(?:这个人|这位|他|她|TA)\s*(?:起名|命名|取名)(?:为|叫)?\s*[「“"]?([^，,。！!？?」”"\s]{1,20})/,
  /\b(?:this|that|he|she)\s+(?:is|'s)\s+([A-Z][\w-]{0,20})/,
  /\b(?:call|name)\s+(?:him|her|them|this person|person\s*#?\d+)\s+([A-Z][\w-]{0,20})/i,
  /\bperson\s*#?\s*(\d+)\s+(?:is|=)\s+([A-Z][\w-]{0,20})/i,
];
const CREATE =
  /(?:创建|新建|建一个|建个|建立|做一个|做个|做成|弄一个|弄个|生成).{0,12}(?:相册|相簿|影集)|(?:整理|归档|汇总|收集)(?:一下)?|\b(?:create|make|new|start)\b.*\balbum\b|\borgani[sz]e\b/i;
const DELETE = /删除|删掉|删了|移除|干掉|\bdelete\b|\bremove\b/i;
const RENAME = /改名|重命名|改成|改为|换个名|名字改|\brename\b/i;
const SHARE = /分享|共享|链接|邀请|发给|发到|\bshare\b|\blink\b|\binvite\b/i;
const COPY = /复制|拷贝|\bcopy\b/i;
const SOCIAL =
  /发给|分享给|发到|转发|微信|朋友圈|微博|qq|朋友|好友|家人|\bshare (?:it )?(?:with|to)\b|\bsend\b/i;
const LIST_ALBUMS =
  /我的相册|有哪些相册|有什么相册|相册列表|所有相册|几个相册|多少个相册|看看相册|查看相册|\b(?:my|list|all)\b.*\balbums\b/i;
// Putting items the user already has into an album: the words before it say which items.
const ADD_TO =
  /加到|加进|加入到?|添加到|添加进|放到|放进|放入|存到|存进|收进|收藏到|归到|归入|整理到|复制到|拷贝到|\b(?:add|put|copy|save)\b.*?\b(?:to|into|in)\b/i;
// Words that mean files on the phone, which go through an upload instead.
const ON_PHONE = /手机|图库|相机胶卷|本地|\bcamera roll\b|\bphone\b|\bdevice\b/i;
/**
 * The lookahead after 上传 keeps "上传的照片" and "上传过" out, since those describe items that were
 * uploaded earlier rather than ask for an upload.
 */
const UPLOAD =
  /上传(?!的|过)|传到|传进|传上|加到|添加到|放到|放进|导入|备份|\bupload\b|\bback up\b|\badd\b.*\bto\b/i;
/**
 * Read only by planUpload, where it chooses between scanning the phone and opening the picker.
 */
const SCAN =
  /扫描|自动|全部|所有|手机里|手机上|手机相册|图库|相机胶卷|\bscan\b|\ball\b|\bcamera roll\b/i;
const CAMERA =
  /打开相机|打开摄像头|开相机|打开镜头|用相机|拍(?:一)?张(?:照片?)?(?!的)|拍照(?!片)|现在拍|\bopen (?:the )?camera\b|\btake an? (?:photo|picture|selfie)\b/i;
const NAVIGATE =
  /打开|进入|跳转|回到|返回|去|前往|查看全部|看全部|\bopen\b|\bgo to\b|\bshow me the\b/i;
const PROFILE_PAGE = /个人资料|个人中心|我的主页|个人主页|设置|我的账号|\bprofile\b|\bsettings\b/i;
/**
 * 相册列表 is also in LIST_ALBUMS. With a verb such as 打开 the NAVIGATE branch runs first and opens the
 * home page; on its own the phrase reaches the list_albums step.
 */
const HOME_PAGE = /首页|相册列表|主页|\bhome\b/i;
const ALL_RESULTS = /查看全部|全部结果|所有结果|全部照片|看全部|\bsee all\b|\ball results\b/i;
/**
 * The last gate in planMessage: one of these words is enough to run a search even when no filter
 * was understood.
 */
const SEARCH =
  /找|搜|看|查|有没有|哪些|哪张|哪里拍|拍的|拍了|照片|相片|图片|视频|\b(?:find|search|show|look|photos?|pictures?|videos?|pics|any)\b/i;

/** The arguments of a step with its bindings filled from earlier outputs; null when a bound value is missing. */
export function bindArgs(step: PlanStep, outputs: StepOutput[]): Record<string, unknown> | null {
  // A shallow copy, so filling the bindings leaves the step in the plan unchanged. Bound values
  // are written over the step's own args, so a key present in both takes the bound value.
  const args: Record<string, unknown> = { ...step.args };
  const bindings = (step.bind ?? {}) as Record<string, Binding | undefined>;
  for (const [key, binding] of Object.entries(bindings)) {
    if (!binding) continue;
    const value = outputs[binding.step]?.[binding.output];
    // An empty array counts as missing, so a search that found nothing yields null instead of
    // arguments with an empty list. Zero, false and an empty string are still passed on.
    if (value === undefined || value === null || (Array.isArray(value) && value.length === 0))
      return null;
    // With a template the value becomes text in place of the first {value}; without one it keeps
    // its type, which is how a list of ids stays a list.
    args[key] = binding.template ? binding.template.replace('{value}', String(value)) : value;
  }
  return args;
}

/**
 * Turns an Understanding into search arguments, setting a key only when there is something to
 * filter on. Callers count the keys to decide whether there is anything to search for, so a key
 * must not be added with an undefined value.
 */
function searchFilters(u: Understanding, ctx: PlanContext, withAlbum: boolean): SearchFilters {
  const f: SearchFilters = {};
  if (u.time) {
    f.from = u.time.from;
    f.to = u.time.to;
  }
  if (u.mediaType) f.mediaType = u.mediaType;
  // Two recognised objects may share a class, so the merged list is deduplicated.
  const classes = [...new Set(u.objects.flatMap((o) => o.classes))];
  if (classes.length > 0) f.objects = classes;
  if (u.place) {
    f.place = u.place.name;
    f.placeNames = u.place.names;
  }
  if (u.nearby) f.nearby = true;
  // A named place or "nearby" is more specific than "away from home" and replaces it.
  if (u.awayFromHome && !u.place && !u.nearby) f.awayFromHome = true;
  const persons = personIds(u, ctx);
  if (persons.length > 0) f.personIds = persons;
  if (u.minPeople !== undefined) f.minPeople = u.minPeople;
  if (u.maxPeople !== undefined) f.maxPeople = u.maxPeople;
  if (u.scene) f.scene = u.scene;
  // Callers pass withAlbum as false when the album in the message is a destination or a page to
  // open, not the place to search in.
  if (withAlbum && u.album) f.albumId = u.album.id;
  // A scene that cannot be recognised is searched as text alongside the other filters. Ordinary
  // leftover words are used only when nothing above set a key; otherwise they would narrow a
  // search that is already understood.
  if (u.unsupportedScene) f.keyword = u.unsupportedScene;
  else if (Object.keys(f).length === 0 && u.keywords.length > 0) f.keyword = u.keywords.join(' ');
  // Set after the keyword test on purpose of order: pointing at the last results must not count as
  // a filter there, or the leftover words would be dropped.
  if (u.refersToLast === 'media' && ctx.last?.mediaIds?.length) f.mediaIds = [...ctx.last.mediaIds];
  return f;
}

/**
 * People named in the message win. Only when there are none, and the message points back at a
 * person, are the ids of the last answer used, copied so that the plan does not share the
 * context's array.
 */
function personIds(u: Understanding, ctx: PlanContext): Id[] {
  const ids = u.persons.map((p) => p.id);
  if (ids.length === 0 && u.refersToLast === 'person' && ctx.last?.personIds?.length) {
    return [...ctx.last.personIds];
  }
  return ids;
}

/**
 * Limiting a search to the last answer's items says nothing about what to look for, so mediaIds is
 * ignored. A keyword would count, which is why callers remove it before asking.
 */
function hasContentFilter(f: SearchFilters): boolean {
  return Object.keys(f).some((k) => k !== 'mediaIds');
}

function labelOf(lang: Lang, tool: ToolName) {
  return TOOL_LABELS[tool][lang];
}

/** "时间：去年夏天（2024年6月1日至8月31日）；人物：小明" — what was understood. */
export function describeUnderstanding(
  u: Understanding,
  timeZone: string,
  names: VocabularyPerson[] = [],
): string {
  const zh = u.lang === 'zh';
  const parts: string[] = [];
  const zone = safeTimeZone(timeZone);
  if (u.time) {
    const span = formatSpan(u.time, zone, u.lang);
    parts.push(zh ? `时间：${u.time.label}（${span}）` : `time: ${u.time.label} (${span})`);
  }
  if (u.mediaType)
    parts.push(zh ? `类型：${u.mediaType === 'video' ? '视频' : '照片'}` : `type: ${u.mediaType}s`);
  // People without a name are shown by id, such as "#3".
  const people = [...u.persons, ...names].map((p) => p.name ?? `#${p.id}`);
  if (people.length > 0)
    parts.push(zh ? `人物：${people.join('、')}` : `people: ${people.join(', ')}`);
  if (u.place) parts.push(zh ? `地点：${u.place.name}` : `place: ${u.place.name}`);
  if (u.nearby) parts.push(zh ? '地点：你最近所在位置附近' : 'place: near your last position');
  if (u.awayFromHome && !u.place)
    parts.push(zh ? '地点：离家较远的地方（旅行）' : 'place: away from home (trips)');
  if (u.objects.length > 0) {
    const labels = u.objects.map((o) => o.label);
    parts.push(zh ? `物体：${labels.join('、')}` : `objects: ${labels.join(', ')}`);
  }
  if (u.minPeople !== undefined || u.maxPeople !== undefined) parts.push(countText(u, zh));
  if (u.scene === 'outdoors')
    parts.push(zh ? '场景：按颜色判断为户外' : 'scene: outdoors, judged by colour');
  if (u.scene === 'dark')
    parts.push(zh ? '场景：按亮度判断为夜间/暗光' : 'scene: dark, judged by brightness');
  if (u.album) parts.push(zh ? `相册：${u.album.title}` : `album: ${u.album.title}`);
  return parts.join(zh ? '；' : '; ');
}

/**
 * Called only when at least one bound is set, which the last line relies on. Zero is tested first
 * so that it reads as "none" and not as "at most 0". A minimum and maximum of 3 read "exactly 3";
 * a minimum of 2 alone reads "at least 2".
 */
function countText(u: Understanding, zh: boolean): string {
  const { minPeople: min, maxPeople: max } = u;
  if (max === 0) return zh ? '人数：没有人' : 'people: none';
  if (min !== undefined && min === max) return zh ? `人数：${min} 人` : `people: exactly ${min}`;
  if (max !== undefined) return zh ? `人数：最多 ${max} 人` : `people: at most ${max}`;
  return zh ? `人数：至少 ${min} 人` : `people: at least ${min}`;
}

/**
 * Builds the text shown as the plan's reasoning: what was understood, a note on an unsupported
 * scene, the caller's extra line, then the tool labels in step order. Parts with nothing to say
 * are empty strings and are filtered out before joining, so no blank lines appear.
 */
function thinkingFor(
  u: Understanding,
  ctx: PlanContext,
  steps: PlanStep[],
  extra?: string,
): string {
  const zh = u.lang === 'zh';
  const understood = describeUnderstanding(u, ctx.timeZone);
  const chain = steps.map((s) => labelOf(u.lang, s.tool)).join(' → ');
  const lines = [
    understood ? (zh ? `理解：${understood}。` : `Understood: ${understood}.`) : '',
    u.unsupportedScene
      ? zh
        ? `我还认不出「${u.unsupportedScene}」这样的场景，改为按照片说明和文件名里的文字查找。`
        : `I can't recognise scenes like "${u.unsupportedScene}", so I'll match it in captions and file names.`
      : '',
    extra ?? '',
    chain ? (zh ? `计划：${chain}。` : `Plan: ${chain}.`) : '',
  ];
  return lines.filter(Boolean).join('\n');
}

/** A title for an album made from a search: "旅行照片", "去年夏天杭州照片". */
export function albumTitleFor(u: Understanding): string {
  const zh = u.lang === 'zh';
  const parts: string[] = [];
  // Rolling spans such as "last 7 days" are left out of the title, because they stop being true as
  // time passes.
  if (u.time && !/^最近 \d+ 天$|^last \d+ days$/.test(u.time.label)) parts.push(u.time.label);
  if (u.place) parts.push(u.place.name);
  for (const p of u.persons) if (p.name) parts.push(p.name);
  // Drops a bracketed note at the end of a label, so "猫（宠物）" contributes just "猫".
  for (const o of u.objects) parts.push(o.label.replace(/[（(].*[）)]$/, ''));
  if (u.awayFromHome && !u.place) parts.push(zh ? '旅行' : 'Trip');
  if (u.minPeople !== undefined && u.minPeople >= 2) parts.push(zh ? '合影' : 'Group');
  // Tested before the noun is added, so the fallback stays "New album" and does not become "New
  // album photos".
  if (parts.length === 0) return zh ? '新相册' : 'New album';
  const noun = u.mediaType === 'video' ? (zh ? '视频' : 'videos') : zh ? '照片' : 'photos';
  // 合影 already means a group photo and is pushed last, so a Chinese title ending in it gets no
  // further noun. English joins with spaces and keeps the noun: "Group photos".
  const title = zh
    ? `${parts.join('')}${/合影$/.test(parts.join('')) ? '' : noun}`
    : `${parts.join(' ')} ${noun}`;
  return title.slice(0, 50);
}

/**
 * The first match wins, so the order settles mixed questions: "图里有什么人物" contains both 有什么 and 人物
 * and gets "people", because the broader object test comes later. A question with no cue asks for
 * everything.
 */
function describeFocus(text: string): DescribeFocus {
  if (/类似|相似|差不多的|同样的|\bsimilar\b|\blike this\b/i.test(text)) return 'similar';
  if (/谁|人物|几个人|\bwho\b|\bpeople\b/i.test(text)) return 'people';
  if (/哪里|哪儿|什么地方|在哪|地点|\bwhere\b/i.test(text)) return 'place';
  if (/什么时候|哪天|哪一天|几号|何时|哪年|\bwhen\b/i.test(text)) return 'time';
  if (/有什么|什么东西|里面有|物体|\bwhat(?:'s| is)? in\b|\bobjects?\b/i.test(text))
    return 'objects';
  return 'all';
}

/**
 * Decides whether a message without its own picture is about the one from the last answer.
 */
const ASKS_ABOUT_PICTURE =
  /这张|那张|这幅|图里|照片里|图中|上面|里面|哪里拍|什么时候拍|是谁|有谁|类似|相似|\b(?:this|that) (?:photo|picture|image)\b|\bin it\b|\bsimilar\b/i;

/**
 * Each text pair is the reasoning followed by a suggestion of what can be done instead. The Record
 * type makes the compiler demand a pair in both languages for every CannotReason.
 */
function cannot(reason: CannotReason, lang: Lang): Plan {
  const zh = lang === 'zh';
  const texts: Record<CannotReason, { zh: [string, string]; en: [string, string] }> = {
    chat: {
      zh: [
        '这是闲聊，不需要用工具。',
        '我可以帮你搜索照片、识别人物、创建和分享相册，比如试试「上周拍了啥好吃的」。',
      ],
      en: [
        'This is small talk; no tool is needed.',
        'I can search your photos, list the people in them, and create or share albums — try "food from last week".',
      ],
    },
    web_search: {
      zh: [
        '这需要上网搜索，我只能在你的照片和相册里找。',
        '我可以在你的照片里按时间、地点、人物和物体搜索。',
      ],
      en: [
        'That needs a web search; I only search your own photos and albums.',
        'I can search your photos by time, place, person and object.',
      ],
    },
    weather: {
      zh: ['天气需要联网查询，我查不到。', '我可以帮你找找以前下雪天或户外拍的照片。'],
      en: ["I can't look up the weather.", 'I can find your outdoor photos by date instead.'],
    },
    news: {
      zh: ['新闻需要联网查询，我查不到。', '我可以帮你整理和搜索自己的照片。'],
      en: ["I can't read the news.", 'I can search and organise your own photos.'],
    },
    edit_photo: {
      zh: ['我还不能编辑或美化照片。', '我可以帮你找到这张照片、把它放进相册或分享出去。'],
      en: ["I can't edit photos.", 'I can find a photo, put it in an album or share it.'],
    },
    delete_media: {
      zh: [
        '我不能替你删除照片或视频。',
        '请在相册里长按照片选择后删除；我可以先帮你把它们找出来。',
      ],
      en: [
        "I can't delete photos or videos for you.",
        'Select them in the album to delete; I can find them for you first.',
      ],
    },
    unknown: {
      zh: [
        '我没太明白想让我做什么。',
        '可以试试「找找去年夏天的照片」「我的照片里都有谁？」或「把毕业旅行相册分享给朋友」。',
      ],
      en: [
        "I didn't quite get what you'd like me to do.",
        'Try "photos from last summer", "who is in my photos?" or "share my trip album".',
      ],
    },
  };
  const [thinking, suggestion] = texts[reason][zh ? 'zh' : 'en'];
  return { kind: 'cannot', reason, thinking, lang, suggestion };
}

/**
 * The question doubles as the reasoning text. The optional steps go along with it to show
 * something useful to answer from, such as the list of albums.
 */
function clarify(lang: Lang, question: { zh: string; en: string }, steps: PlanStep[] = []): Plan {
  const q = question[lang];
  return { kind: 'clarify', question: q, thinking: q, lang, steps };
}

/**
 * Resolves the album in falling order of certainty: the one named, the one from the last answer,
 * then the user's only album. With several albums and no hint it returns undefined, and callers
 * ask.
 */
function albumOrLast(u: Understanding, ctx: PlanContext): VocabularyAlbum | undefined {
  if (u.album) return u.album;
  const lastId = ctx.last?.albumId;
  if (lastId !== undefined) {
    // The last album may not be in the vocabulary; its id is still usable, so an entry is built
    // from the id and the remembered title.
    return (
      ctx.vocabulary.albums.find((a) => a.id === lastId) ?? {
        id: lastId,
        title: ctx.last?.albumTitle ?? '',
      }
    );
  }
  if (ctx.vocabulary.albums.length === 1) return ctx.vocabulary.albums[0];
  return undefined;
}

function tools(u: Understanding, ctx: PlanContext, steps: PlanStep[], extra?: string): Plan {
  return { kind: 'tools', steps, thinking: thinkingFor(u, ctx, steps, extra), understanding: u };
}

/** The plan for one message in its conversation. */
export function planMessage(message: string, ctx: PlanContext): Plan {
  const text = message.trim();
  const lang = detectLang(text);
  const zh = lang === 'zh';

  // Must come first, since a bare "ok" or "no" has a meaning only while a deletion is waiting. A
  // reply that is neither falls through and is planned like any other message.
  if (ctx.pending?.kind === 'delete_album') {
    const { albumId, title } = ctx.pending;
    if (AFFIRM.test(text)) {
      // A yes carries no search criteria, but a tools plan needs an Understanding, so one is made
      // from empty text. Its language is then set from the actual reply.
      const u = understand('', ctx.vocabulary, ctx.now, ctx.timeZone);
      u.lang = lang;
      // The only place that plans delete_album. The album comes from the pending question and not
      // from the reply.
      return tools(
        u,
        ctx,
        [{ tool: 'delete_album', args: { albumId, confirmed: true } }],
        zh ? `你已确认删除相册「${title}」。` : `You confirmed deleting "${title}".`,
      );
    }
    if (NEGATE.test(text)) {
      return {
        kind: 'cancelled',
        lang,
        thinking: zh ? `不删除相册「${title}」。` : `Not deleting "${title}".`,
      };
    }
  }

  if (HELP.test(text))
    return { kind: 'help', lang, thinking: zh ? '介绍我能做的事。' : 'Explaining what I can do.' };

  // A picture sent with the message is used whatever the text says; the last answer's picture is
  // used only when the text refers to one.
  const imageUrl = ctx.imageUrl ?? (ASKS_ABOUT_PICTURE.test(text) ? ctx.last?.imageUrl : undefined);
  // Create, share and upload words skip the description even with a picture present, so that the
  // album branches below can handle them.
  if (imageUrl && !CREATE.test(text) && !SHARE.test(text) && !UPLOAD.test(text)) {
    const focus = describeFocus(text);
    const thinking = zh
      ? '先看看这张照片里有谁、有什么、在何时何地拍的。'
      : 'Looking at who and what is in the picture, and when and where it was taken.';
    return { kind: 'describe', focus, imageUrl, thinking, lang };
  }

  const u = understand(text, ctx.vocabulary, ctx.now, ctx.timeZone);

  // A weather word next to a photo word is a search: "下雨的照片" goes on, while "明天下雨吗" ends here.
  if (WEATHER.test(text) && !/照片|相片|视频|\bphotos?\b|\bpictures?\b/i.test(text)) {
    return cannot('weather', lang);
  }
  if (WEB.test(text)) return cannot('web_search', lang);
  if (NEWS.test(text)) return cannot('news', lang);
  if (EDIT.test(text)) return cannot('edit_photo', lang);
  // "删除旅行照片相册" matches the media pattern too, but the album word sends it on to the album deletion
  // branch.
  if (DELETE_MEDIA.test(text) && !ALBUM_WORD.test(text)) return cannot('delete_media', lang);

  // Naming a person.
  const naming = nameFromText(text, ctx);
  // Tried before the searches, which would otherwise treat "3号是小明" as a request for photos.
  if (naming) {
    return tools(
      u,
      ctx,
      [{ tool: 'name_person', args: naming }],
      zh
        ? `把人物 #${naming.personId} 命名为「${naming.name}」。`
        : `Naming person #${naming.personId} "${naming.name}".`,
    );
  }

  if (WHO_IS.test(text)) {
    // With exactly one person in the last answer, "who is this" is clear and that person's photos
    // are shown with the question. With none or several, the unnamed people are listed so the user
    // can pick a number.
    const last = ctx.last?.personIds ?? [];
    if (last.length === 1 && last[0] !== undefined) {
      return clarify(
        lang,
        {
          zh: 'TA 还没有名字。告诉我 TA 是谁吧，比如「TA 叫小明」。',
          en: 'This person has no name yet. Tell me who it is, e.g. "this is Anna".',
        },
        [{ tool: 'search_person_photos', args: { personIds: [last[0]], limit: MAX_RESULTS } }],
      );
    }
    return clarify(
      lang,
      {
        zh: '这些是还没有名字的人物。告诉我「#编号 是谁」就能给 TA 起名，比如「#3 是妈妈」。',
        en: 'These people have no names yet. Say "person 3 is Anna" to name one.',
      },
      [{ tool: 'list_persons', args: { unnamedOnly: true } }],
    );
  }

  // Albums: delete, rename, share, create, upload, open, list.
  if (DELETE.test(text) && ALBUM_WORD.test(text)) {
    // Uses only an album named in the message. Unlike rename, upload and share, deletion does not
    // fall back to albumOrLast, so a vague "delete the album" leads to a question.
    const album = u.album;
    if (!album) {
      return clarify(
        lang,
        {
          zh: '要删除哪个相册？告诉我相册名。',
          en: 'Which album should I delete? Tell me its title.',
        },
        [{ tool: 'list_albums', args: {} }],
      );
    }
    if (album.role === 'member') {
      return clarify(lang, {
        zh: `相册「${album.title}」不是你创建的，只有创建者可以删除它。`,
        en: `Only the owner can delete "${album.title}".`,
      });
    }
    // Carries no steps; the deletion itself is planned by the pending branch at the top, once the
    // user has agreed.
    return {
      kind: 'confirm_delete',
      album,
      lang,
      thinking: zh
        ? `删除相册「${album.title}」前先请你确认。`
        : `Asking before deleting "${album.title}".`,
    };
  }

  if (RENAME.test(text) && (ALBUM_WORD.test(text) || u.album)) {
    const title = newTitle(text);
    const album = u.album ?? albumOrLast(u, ctx);
    if (!album) {
      return clarify(lang, { zh: '要重命名哪个相册？', en: 'Which album should I rename?' }, [
        { tool: 'list_albums', args: {} },
      ]);
    }
    // A title equal to the current one would change nothing, so it is treated like a missing title
    // and asked for.
    if (!title || title === album.title) {
      return clarify(lang, {
        zh: `相册「${album.title}」要改成什么名字？`,
        en: `What should "${album.title}" be called?`,
      });
    }
    return tools(u, ctx, [{ tool: 'rename_album', args: { albumId: album.id, title } }]);
  }

  // Tried before create and upload because the cues overlap: "把上周的照片整理到家庭相册" also matches CREATE
  // through 整理 and would make a new album. Words for the phone, or a null from planAdd, leave the
  // message to the branches below.
  const adding = ADD_TO.test(text) && !ON_PHONE.test(text) ? planAdd(text, u, ctx) : null;
  if (adding) return adding;

  if (
    CREATE.test(text) &&
    (ALBUM_WORD.test(text) || /整理|归档|汇总|收集|organi[sz]e/i.test(text))
  ) {
    return planCreate(text, u, ctx);
  }

  // Camera words win over upload words, so "拍照上传" goes on to open the camera.
  if (UPLOAD.test(text) && !CAMERA.test(text)) {
    return planUpload(text, u, ctx);
  }

  // With a known person and no album word, a share cue does not start an album share; the message
  // goes on to the later branches.
  if (SHARE.test(text) && !(u.persons.length > 0 && !ALBUM_WORD.test(text))) {
    return planShare(text, u, ctx);
  }

  // Handles copy words on their own. "复制链接" also contains a share cue, so planShare has already
  // taken it.
  if (COPY.test(text) && ctx.last?.shareUrl) {
    return tools(u, ctx, [{ tool: 'copy_to_clipboard', args: { text: ctx.last.shareUrl } }]);
  }

  if (CAMERA.test(text)) return tools(u, ctx, [{ tool: 'open_camera', args: {} }]);

  // "打开毕业旅行" opens the album; "毕业旅行里的猫" searches it.
  const { keyword: _unused, ...narrowing } = searchFilters({ ...u, album: undefined }, ctx, false);
  // The album and the keyword are kept out of this test, since an album title alone must not make
  // an open request look like a search.
  const narrowed = hasContentFilter(narrowing);
  if (NAVIGATE.test(text) && !narrowed) {
    const page = pageFor(text, u, ctx);
    // pageFor returns null when no page fits, and the message then goes on to the lists and
    // searches.
    if (page) return tools(u, ctx, [{ tool: 'navigate', args: { page } }]);
  }

  if (LIST_ALBUMS.test(text)) return tools(u, ctx, [{ tool: 'list_albums', args: {} }]);

  // When a known person is named, the question is about that person's photos, so it goes on to the
  // searches.
  if (LIST_PERSONS.test(text) && u.persons.length === 0)
    return tools(u, ctx, [{ tool: 'list_persons', args: {} }]);

  // Searches.
  const filters = searchFilters(u, ctx, true);
  // A name that matches nobody is asked about instead of being searched without it, which would
  // return photos of other people. People carried over from the last answer make the question
  // unnecessary.
  if (u.persons.length === 0 && u.unknownNames.length > 0 && !filters.personIds) {
    const name = u.unknownNames[0] ?? '';
    return clarify(
      lang,
      {
        zh: `还没有叫「${name}」的人物。先看看我认出的人物，告诉我「#编号 是${name}」就能给 TA 起名。`,
        en: `No one is named "${name}" yet. Here are the people I found; say "person 3 is ${name}" to name one.`,
      },
      [{ tool: 'list_persons', args: {} }],
    );
  }
  // Exactly one person uses the person search. Two or more stay in filters.personIds and go to
  // search_photos.
  if (filters.personIds && filters.personIds.length === 1) {
    return tools(u, ctx, [
      { tool: 'search_person_photos', args: { ...filters, limit: MAX_RESULTS } },
    ]);
  }
  // Leftover words may have become a keyword, and that must not turn a plain greeting into a
  // search. Real criteria still do: a greeting followed by a time or place is searched, with the
  // full filters including any keyword.
  const { keyword: _keyword, ...strict } = filters;
  if (CHAT.test(text) && !hasContentFilter(strict)) return cannot('chat', lang);
  // A noun alone ("毕业照") may name a caption or a file.
  if (hasContentFilter(strict) || SEARCH.test(text) || filters.keyword) {
    return tools(u, ctx, [{ tool: 'search_photos', args: { ...filters, limit: MAX_RESULTS } }]);
  }
  if (CHAT.test(text)) return cannot('chat', lang);
  return cannot('unknown', lang);
}

/**
 * Tries the patterns in order and returns the first usable naming. A match that yields no name or
 * no person moves on to the next pattern, and null leaves the message to the rest of planMessage.
 */
function nameFromText(text: string, ctx: PlanContext): { personId: Id; name: string } | null {
  for (const re of NAME_PERSON) {
    const m = re.exec(text);
    if (!m) continue;
    // The match array holds the whole match plus one entry per group, so only two-group patterns
    // are longer than 2. "3号叫小明吧" gives "3" and "小明吧", and the next line strips the particle to
    // leave "小明".
    const numbered = m.length > 2 && m[2] !== undefined;
    const name = (numbered ? m[2] : m[1])?.trim().replace(/[吧啊呀哦了]$/, '');
    // "3号是谁" is a question, not a naming, so question words are not accepted as names.
    if (!name || /^(谁|什么|哪个|who)$/i.test(name)) continue;
    if (numbered) {
      const raw = m[1] ?? '';
      // Ids are compared as text because the captured number is a string. A number that matches no
      // known person is not rejected here: it goes into the plan as parsed, or as written if it
      // cannot be parsed.
      const known = ctx.vocabulary.persons.find((p) => String(p.id) === raw);
      return { personId: known ? known.id : (parseCount(raw) ?? raw), name };
    }
    // Without a number, the person is taken from the last answer, and only when it held exactly
    // one; otherwise the choice would be a guess.
    const last = ctx.last?.personIds ?? [];
    if (last.length === 1 && last[0] !== undefined) return { personId: last[0], name };
  }
  return null;
}

function pageFor(text: string, u: Understanding, ctx: PlanContext): string | null {
  if (ALL_RESULTS.test(text) && ctx.last?.mediaIds?.length) {
    const ids = ctx.last.mediaIds;
    // The ids travel as encoded JSON, so [1,2] becomes ids=%5B1%2C2%5D&total=2.
    return `/ai-results?ids=${encodeURIComponent(JSON.stringify(ids))}&total=${ids.length}`;
  }
  if (u.album) return `/album/${encodeURIComponent(String(u.album.id))}`;
  // Must precede the home test: 个人主页 and 我的主页 contain 主页 and would otherwise open the home page.
  if (PROFILE_PAGE.test(text)) return '/profile';
  if (HOME_PAGE.test(text)) return '/';
  return null;
}

function planCreate(text: string, u: Understanding, ctx: PlanContext): Plan {
  const zh = u.lang === 'zh';
  const filters = searchFilters(u, ctx, false);
  // Leftover words here are often parts of the requested title, and keeping them would start a
  // text search. This has to happen before hasContentFilter is asked.
  delete filters.keyword;
  const explicit = newTitle(text);
  const title = explicit ?? albumTitleFor(u);
  // "These" means the last answer's items, which are used directly with no new search, even if the
  // message also holds filters.
  if (u.refersToLast === 'media' && ctx.last?.mediaIds?.length) {
    return tools(u, ctx, [
      { tool: 'create_album', args: { title, mediaIds: [...ctx.last.mediaIds] } },
    ]);
  }
  if (hasContentFilter(filters)) {
    // The binding's step 0 is the position of the search in this array, so the search must stay
    // first. If it finds nothing, bindArgs returns null for the create step.
    return tools(
      u,
      ctx,
      [
        { tool: 'search_photos', args: { ...filters, limit: MAX_RESULTS } },
        {
          tool: 'create_album',
          args: { title },
          bind: { mediaIds: { step: 0, output: 'mediaIds' } },
        },
      ],
      zh
        ? `先找出符合条件的照片，再建议创建相册「${title}」并放进去。`
        : `Finding the photos first, then proposing an album "${title}" with them.`,
    );
  }
  // Nothing to look for, so the album is planned with a title alone.
  return tools(u, ctx, [{ tool: 'create_album', args: { title } }]);
}

/**
 * "把这些加到家庭相册", "add the cat photos from last week to Cats": the last answer's items or
 * a search of the words before the verb, copied into the album named after it. Null when the
 * message names no items of the user's, so the phone's picker handles it.
 */
function planAdd(text: string, whole: Understanding, ctx: PlanContext): Plan | null {
  const at = ADD_TO.exec(text);
  if (!at) return null;
  // The message is split right after the verb: "把上周的猫照片加到家庭相册" gives "把上周的猫照片加到" for the items and
  // "家庭相册" for the target. Reading the halves apart keeps words in the album's title from becoming
  // search filters.
  const verbEnd = at.index + at[0].length;
  const source = understand(text.slice(0, verbEnd), ctx.vocabulary, ctx.now, ctx.timeZone);
  // Half a message may look like another language, for example when an English sentence ends in a
  // Chinese title, so the language of the whole is used.
  source.lang = whole.lang;
  const target = understand(text.slice(verbEnd), ctx.vocabulary, ctx.now, ctx.timeZone);
  const filters = searchFilters({ ...source, album: undefined }, ctx, false);
  delete filters.keyword;
  const last = source.refersToLast === 'media' ? (ctx.last?.mediaIds ?? []) : [];
  // When the message both points at the last answer and adds criteria, the search wins, and
  // filters.mediaIds carries the last items into it.
  const searching = hasContentFilter(filters);
  // The message gives no items to add, so the caller moves on to create or upload.
  if (!searching && last.length === 0) return null;
  // Only "加到这个相册" or no title at all means the album of the last answer; a title that
  // matches none of the user's albums is asked about, never read as another album.
  const named = text
    .slice(verbEnd)
    .replace(/[\s\p{P}\p{S}]+/gu, '')
    .replace(/^(?:这个|那个|该|它|this|that|it|the|my)/i, '')
    .replace(/(?:相册|相簿|影集|album)?(?:里面?|中|内|去|吧|了|one)*$/i, '');
  // After the clean-up above, "家庭相册吧" leaves "家庭", which is a title, while "这个相册" leaves nothing
  // and may fall back to the last or only album.
  const album = target.album ?? (named ? undefined : albumOrLast(whole, ctx));
  // The plan is explained with the first half's criteria plus the resolved album, so words from
  // the target's title do not show up as conditions.
  const u: Understanding = { ...source, ...(album ? { album } : {}) };
  if (!album) {
    const question = named
      ? {
          zh: `没有找到相册「${named}」。要加到哪个相册？`,
          en: `I can't find an album "${named}". Which album should they go to?`,
        }
      : { zh: '要加到哪个相册？告诉我相册名。', en: 'Which album should I add them to?' };
    return clarify(u.lang, question, [{ tool: 'list_albums', args: {} }]);
  }
  if (!searching) {
    return tools(u, ctx, [
      { tool: 'add_to_album', args: { albumId: album.id, mediaIds: [...last] } },
    ]);
  }
  const zh = u.lang === 'zh';
  // The ids found by step 0 replace the empty list in the second step's args. If there are none,
  // bindArgs returns null for that step.
  return tools(
    u,
    ctx,
    [
      { tool: 'search_photos', args: { ...filters, limit: MAX_RESULTS } },
      {
        tool: 'add_to_album',
        args: { albumId: album.id, mediaIds: [] },
        bind: { mediaIds: { step: 0, output: 'mediaIds' } },
      },
    ],
    zh
      ? `先找出符合条件的照片，再加到相册「${album.title}」。`
      : `Finding the photos first, then adding them to "${album.title}".`,
  );
}

function planUpload(text: string, u: Understanding, ctx: PlanContext): Plan {
  const album = albumOrLast(u, ctx);
  if (!album) {
    return clarify(
      u.lang,
      { zh: '要上传到哪个相册？告诉我相册名。', en: 'Which album should I upload to?' },
      [{ tool: 'list_albums', args: {} }],
    );
  }
  // A time, a media type or a word such as 全部 describes items that can be found by scanning;
  // without any of these the user picks them by hand.
  const scan = Boolean(u.time) || SCAN.test(text) || Boolean(u.mediaType);
  if (!scan)
    return tools(u, ctx, [
      { tool: 'pick_and_upload', args: { albumId: album.id, albumTitle: album.title } },
    ]);
  // Group 1 holds a number before a Chinese measure word, group 2 a number before an English noun;
  // at most one of them is set.
  const count =
    /(\d+|[一二两三四五六七八九十百]+)\s*(?:张|个|条|部)|\b(\d+)\s+(?:photos?|pictures?|videos?|items?)\b/i.exec(
      text,
    );
  // "300 photos" is cut to 100 in the arguments below. No count, an unreadable one or zero gives
  // DEFAULT_SCAN_LIMIT.
  const limit = count ? parseCount(count[1] ?? count[2] ?? '') : null;
  return tools(u, ctx, [
    {
      tool: 'scan_and_upload',
      args: {
        albumId: album.id,
        albumTitle: album.title,
        ...(u.time ? { afterDate: u.time.from, beforeDate: u.time.to } : {}),
        ...(u.mediaType ? { mediaType: u.mediaType } : {}),
        limit: limit && limit > 0 ? Math.min(limit, 100) : DEFAULT_SCAN_LIMIT,
      },
    },
  ]);
}

function planShare(text: string, u: Understanding, ctx: PlanContext): Plan {
  const zh = u.lang === 'zh';
  // A follow-up such as "发给朋友" after a link was made reuses that link. Naming an album, or using
  // an album word, starts a new share instead.
  if (!u.album && ctx.last?.shareUrl && !ALBUM_WORD.test(text)) {
    const url = ctx.last.shareUrl;
    if (COPY.test(text)) return tools(u, ctx, [{ tool: 'copy_to_clipboard', args: { text: url } }]);
    return tools(u, ctx, [
      { tool: 'share_to_social', args: { text: shareText(zh, ctx.last.albumTitle), url } },
    ]);
  }
  const album = albumOrLast(u, ctx);
  if (!album) {
    return clarify(
      u.lang,
      {
        zh: '想分享哪个相册？告诉我相册名，我来生成分享链接。',
        en: 'Which album would you like to share? Tell me its title and I will make a link.',
      },
      [{ tool: 'list_albums', args: {} }],
    );
  }
  // Must stay the first step, since both optional steps below bind to the shareUrl of step 0. They
  // are independent: a message can ask for copying, sending, both or just the link.
  const steps: PlanStep[] = [{ tool: 'share_album', args: { albumId: album.id } }];
  if (COPY.test(text)) {
    steps.push({
      tool: 'copy_to_clipboard',
      args: { text: '' },
      bind: { text: { step: 0, output: 'shareUrl' } },
    });
  }
  if (SOCIAL.test(text)) {
    steps.push({
      tool: 'share_to_social',
      args: { text: shareText(zh, album.title) },
      bind: { url: { step: 0, output: 'shareUrl' } },
    });
  }
  // The album may have come from the last answer or be the only one, so it is added to the
  // understanding for the explanation to name it.
  return tools({ ...u, album }, ctx, steps);
}

function shareText(zh: boolean, title: string | undefined): string {
  const t = title ? (zh ? `「${title}」` : `"${title}"`) : '';
  // Without a title the English text would end in a space, which trim removes.
  return zh ? `来看看我的相册${t}` : `Have a look at my album ${t}`.trim();
}
