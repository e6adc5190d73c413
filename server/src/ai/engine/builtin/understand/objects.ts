// Words people use for things in photos, mapped onto the 80 everyday classes
// the detector knows. Where the detector has no class for a word, the nearest
// honest classes are named in the label (flowers are found as potted plants
// and vases), and scene words it cannot see at all are reported as such.
import type { Lang, ObjectMatch, SceneHint } from '../types.js';

/**
 * The order carries meaning, because classRun cuts ranges out of this list by position; moving or
 * inserting a name can change what FOOD and ANIMALS cover. No TABLE entry uses 'person', since
 * understand handles people through separate matchers.
 */
export const DETECTOR_CLASSES = [
  'person',
  'bicycle',
  'car',
  'motorcycle',
  'airplane',
  'bus',
  'train',
  'truck',
  'boat',
  'traffic light',
  'fire hydrant',
  'stop sign',
  'parking meter',
  'bench',
  'bird',
  'cat',
  'dog',
  'horse',
  'sheep',
  'cow',
  'elephant',
  'bear',
  'zebra',
  'giraffe',
  'backpack',
  'umbrella',
  'handbag',
  'tie',
  'suitcase',
  'frisbee',
  'skis',
  'snowboard',
  'sports ball',
  'kite',
  'baseball bat',
  'baseball glove',
  'skateboard',
  'surfboard',
  'tennis racket',
  'bottle',
  'wine glass',
  'cup',
  'fork',
  'knife',
  'spoon',
  'bowl',
  'banana',
  'apple',
  'sandwich',
  'orange',
  'broccoli',
  'carrot',
  'hot dog',
  'pizza',
  'donut',
  'cake',
  'chair',
  'couch',
  'potted plant',
  'bed',
  'dining table',
  'toilet',
  'tv',
  'laptop',
  'mouse',
  'remote',
  'keyboard',
  'cell phone',
  'microwave',
  'oven',
  'toaster',
  'sink',
  'refrigerator',
  'book',
  'clock',
  'vase',
  'scissors',
  'teddy bear',
  'hair drier',
  'toothbrush',
] as const;
/**
 * A union of the literal names above, which depends on the "as const". A misspelt class in TABLE
 * therefore fails type checking instead of silently matching nothing.
 */
export type DetectorClass = (typeof DETECTOR_CLASSES)[number];

/** The detector lists its classes in kinds (animals, then later food); one kind, first to last. */
function classRun(first: DetectorClass, last: DetectorClass): DetectorClass[] {
  // slice leaves out its end index, so the + 1 keeps the last class in. For 'bird' to 'giraffe'
  // the positions are 14 and 23, giving slice(14, 24) and ten classes. Naming the two in reverse
  // order would give an empty list.
  return DETECTOR_CLASSES.slice(
    DETECTOR_CLASSES.indexOf(first),
    DETECTOR_CLASSES.indexOf(last) + 1,
  );
}

const FOOD = classRun('banana', 'cake');
/**
 * Listed by hand because the three are not adjacent: 'sandwich' sits between 'apple' and 'orange',
 * so a run would bring it in.
 */
const FRUIT: DetectorClass[] = ['banana', 'apple', 'orange'];
const PETS: DetectorClass[] = ['cat', 'dog', 'bird'];
const ANIMALS = classRun('bird', 'giraffe');
/**
 * A run from 'car' to 'truck' would also take in 'airplane' and 'train', hence the explicit list.
 */
const VEHICLES: DetectorClass[] = ['car', 'truck', 'bus', 'motorcycle'];
const FLOWERS: DetectorClass[] = ['potted plant', 'vase'];
/**
 * The detector has no class for a drink itself, so the vessels stand in for it.
 */
const DRINKS: DetectorClass[] = ['cup', 'wine glass', 'bottle'];

/**
 * One meaning with all its spellings. Words must be lower case, because matchObjects searches a
 * lower-cased copy of the message. The label also serves as identity there: two entries sharing a
 * label in one language would be reported as a single match.
 */
interface Entry {
  zh: string[];
  en: string[];
  classes: DetectorClass[];
  /**
   * The language of the message picks the label, not the script of the matched word, so 猫 in a
   * message judged English is labelled "cats".
   */
  label: { zh: string; en: string };
  /** Contexts in which the word does not mean the thing ("手机里的照片"). */
  not?: RegExp;
}

const entry = (
  zh: string[],
  en: string[],
  classes: DetectorClass[],
  label: { zh: string; en: string },
  not?: RegExp,
): Entry => ({ zh, en, classes, label, not });

/**
 * Entry order matters little, since WORDS is sorted by length and only words of equal length keep
 * this order. What matters is the exclusion pattern on short words: 熊猫 contains both 熊 and 猫, and
 * as both entries exclude it, a panda yields neither bears nor cats. A new short word needs the
 * same check against longer words that contain it.
 */
const TABLE: Entry[] = [
  entry(
    [
      '好吃的',
      '吃的',
      '美食',
      '食物',
      '吃饭',
      '大餐',
      '好吃',
      '菜',
      '饭菜',
      '餐食',
      '吃了啥',
      '吃了什么',
      '小吃',
      '零食',
    ],
    [
      'food',
      'meal',
      'meals',
      'dinner',
      'lunch',
      'breakfast',
      'dish',
      'dishes',
      'snack',
      'snacks',
      'something tasty',
      'tasty',
    ],
    FOOD,
    { zh: '美食', en: 'food' },
    /菜单|菜鸟|吃饭的地方/,
  ),
  entry(
    ['聚餐', '饭局', '请客'],
    ['dinner party', 'feast'],
    [...FOOD, 'dining table', 'wine glass'],
    {
      zh: '聚餐',
      en: 'dinner party',
    },
  ),
  entry(['甜点', '甜品', '点心'], ['dessert', 'desserts', 'sweets'], ['cake', 'donut'], {
    zh: '甜点',
    en: 'desserts',
  }),
  entry(['水果'], ['fruit', 'fruits'], FRUIT, { zh: '水果', en: 'fruit' }),
  entry(['蛋糕', '生日蛋糕'], ['cake', 'cakes', 'birthday cake'], ['cake'], {
    zh: '蛋糕',
    en: 'cake',
  }),
  entry(['甜甜圈'], ['donut', 'donuts', 'doughnut', 'doughnuts'], ['donut'], {
    zh: '甜甜圈',
    en: 'donuts',
  }),
  entry(['披萨', '比萨', '匹萨'], ['pizza', 'pizzas'], ['pizza'], { zh: '披萨', en: 'pizza' }),
  entry(['热狗'], ['hot dog', 'hot dogs', 'hotdog'], ['hot dog'], { zh: '热狗', en: 'hot dogs' }),
  entry(['三明治', '汉堡'], ['sandwich', 'sandwiches', 'burger', 'burgers'], ['sandwich'], {
    zh: '三明治',
    en: 'sandwiches',
  }),
  entry(['香蕉'], ['banana', 'bananas'], ['banana'], { zh: '香蕉', en: 'bananas' }),
  entry(
    ['苹果'],
    ['apple', 'apples'],
    ['apple'],
    { zh: '苹果', en: 'apples' },
    /苹果手机|苹果电脑/,
  ),
  entry(['橙子', '橘子', '桔子', '柑橘'], ['orange', 'oranges'], ['orange'], {
    zh: '橙子',
    en: 'oranges',
  }),
  entry(['西兰花', '西蓝花'], ['broccoli'], ['broccoli'], { zh: '西兰花', en: 'broccoli' }),
  entry(['胡萝卜'], ['carrot', 'carrots'], ['carrot'], { zh: '胡萝卜', en: 'carrots' }),
  entry(['饮料', '喝的'], ['drink', 'drinks', 'beverage', 'beverages'], DRINKS, {
    zh: '饮品',
    en: 'drinks',
  }),
  entry(
    ['咖啡', '奶茶', '杯子', '茶杯', '马克杯'],
    ['coffee', 'cup', 'cups', 'mug', 'mugs', 'tea'],
    ['cup'],
    {
      zh: '杯子',
      en: 'cups',
    },
  ),
  entry(
    ['红酒', '葡萄酒', '酒杯', '喝酒', '干杯'],
    ['wine', 'wine glass', 'cheers'],
    ['wine glass', 'bottle'],
    {
      zh: '酒杯',
      en: 'wine glasses',
    },
  ),
  entry(['瓶子', '啤酒', '酒瓶'], ['bottle', 'bottles', 'beer'], ['bottle'], {
    zh: '瓶子',
    en: 'bottles',
  }),
  entry(['碗'], ['bowl', 'bowls'], ['bowl'], { zh: '碗', en: 'bowls' }),
  entry(['叉子', '刀叉'], ['fork', 'forks', 'cutlery'], ['fork', 'knife'], {
    zh: '刀叉',
    en: 'cutlery',
  }),
  entry(['勺子', '汤匙'], ['spoon', 'spoons'], ['spoon'], { zh: '勺子', en: 'spoons' }),
  entry(['宠物', '毛孩子'], ['pet', 'pets'], PETS, {
    zh: '宠物（猫、狗、鸟）',
    en: 'pets (cats, dogs, birds)',
  }),
  entry(['动物', '小动物'], ['animal', 'animals', 'wildlife'], ANIMALS, {
    zh: '动物',
    en: 'animals',
  }),
  entry(
    ['猫', '猫咪', '小猫', '喵星人', '猫猫'],
    ['cat', 'cats', 'kitty', 'kitten', 'kittens'],
    ['cat'],
    {
      zh: '猫',
      en: 'cats',
    },
    /熊猫|猫头鹰/,
  ),
  entry(
    ['狗', '狗狗', '小狗', '汪星人', '修勾', '狗子'],
    ['dog', 'dogs', 'puppy', 'puppies', 'doggy'],
    ['dog'],
    {
      zh: '狗',
      en: 'dogs',
    },
    /热狗/,
  ),
  entry(
    ['鸟', '小鸟', '鸟儿', '鸽子', '鸭子'],
    ['bird', 'birds', 'pigeon', 'pigeons', 'duck', 'ducks'],
    ['bird'],
    {
      zh: '鸟',
      en: 'birds',
    },
  ),
  entry(['马儿', '骑马', '小马', '马匹', '赛马'], ['horse', 'horses', 'pony'], ['horse'], {
    zh: '马',
    en: 'horses',
  }),
  entry(
    ['羊', '绵羊', '小羊'],
    ['sheep', 'lamb'],
    ['sheep'],
    { zh: '羊', en: 'sheep' },
    /羊肉|羊毛|羊城/,
  ),
  entry(['奶牛', '牛群', '小牛', '黄牛'], ['cow', 'cows', 'cattle'], ['cow'], {
    zh: '牛',
    en: 'cows',
  }),
  entry(['大象', '小象'], ['elephant', 'elephants'], ['elephant'], { zh: '大象', en: 'elephants' }),
  entry(
    ['熊'],
    ['bear', 'bears'],
    ['bear'],
    { zh: '熊', en: 'bears' },
    /熊猫|泰迪熊|熊孩子|小熊饼干/,
  ),
  entry(['斑马'], ['zebra', 'zebras'], ['zebra'], { zh: '斑马', en: 'zebras' }, /斑马线/),
  entry(['长颈鹿'], ['giraffe', 'giraffes'], ['giraffe'], { zh: '长颈鹿', en: 'giraffes' }),
  entry(
    ['车', '车子', '车辆'],
    ['vehicle', 'vehicles'],
    VEHICLES,
    { zh: '车', en: 'vehicles' },
    /车站|车票|车厘子/,
  ),
  entry(['汽车', '轿车', '小车', '小汽车', '跑车', '爱车', '新车'], ['car', 'cars'], ['car'], {
    zh: '汽车',
    en: 'cars',
  }),
  entry(['卡车', '货车', '皮卡'], ['truck', 'trucks', 'lorry'], ['truck'], {
    zh: '卡车',
    en: 'trucks',
  }),
  entry(['公交', '公交车', '巴士', '大巴', '公共汽车'], ['bus', 'buses'], ['bus'], {
    zh: '公交车',
    en: 'buses',
  }),
  entry(
    ['摩托', '摩托车', '电动车', '电瓶车', '机车'],
    ['motorcycle', 'motorcycles', 'motorbike', 'scooter'],
    ['motorcycle'],
    {
      zh: '摩托车',
      en: 'motorcycles',
    },
  ),
  entry(
    ['自行车', '单车', '骑车', '骑行', '脚踏车'],
    ['bicycle', 'bicycles', 'bike', 'bikes', 'cycling'],
    ['bicycle'],
    {
      zh: '自行车',
      en: 'bicycles',
    },
  ),
  entry(
    ['火车', '高铁', '动车', '地铁', '列车'],
    ['train', 'trains', 'subway', 'metro'],
    ['train'],
    {
      zh: '火车',
      en: 'trains',
    },
  ),
  entry(['飞机', '航班'], ['airplane', 'airplanes', 'plane', 'planes', 'aircraft'], ['airplane'], {
    zh: '飞机',
    en: 'planes',
  }),
  entry(
    ['船', '游艇', '轮船', '小船', '帆船', '游船'],
    ['boat', 'boats', 'ship', 'ships', 'yacht'],
    ['boat'],
    {
      zh: '船',
      en: 'boats',
    },
  ),
  entry(['红绿灯', '信号灯'], ['traffic light', 'traffic lights'], ['traffic light'], {
    zh: '红绿灯',
    en: 'traffic lights',
  }),
  entry(['消防栓'], ['fire hydrant', 'hydrant'], ['fire hydrant'], {
    zh: '消防栓',
    en: 'fire hydrants',
  }),
  entry(['停车标志'], ['stop sign'], ['stop sign'], { zh: '停车标志', en: 'stop signs' }),
  entry(['长椅', '长凳'], ['bench', 'benches'], ['bench'], { zh: '长椅', en: 'benches' }),
  entry(
    ['花', '鲜花', '花朵', '花卉', '花束', '盆栽', '绿植', '植物', '多肉'],
    ['flower', 'flowers', 'plant', 'plants', 'bouquet'],
    FLOWERS,
    { zh: '花（按盆栽和花瓶识别）', en: 'flowers (found as potted plants and vases)' },
    /花了|花钱|花费|烟花|雪花|花絮|花园|樱花|桃花|梅花|油菜花|花海/,
  ),
  entry(['花瓶'], ['vase', 'vases'], ['vase'], { zh: '花瓶', en: 'vases' }),
  entry(['背包', '书包', '双肩包'], ['backpack', 'backpacks', 'rucksack'], ['backpack'], {
    zh: '背包',
    en: 'backpacks',
  }),
  entry(['包包', '手提包', '手袋', '挎包'], ['handbag', 'handbags', 'purse'], ['handbag'], {
    zh: '手提包',
    en: 'handbags',
  }),
  entry(['行李箱', '箱子', '行李'], ['suitcase', 'suitcases', 'luggage'], ['suitcase'], {
    zh: '行李箱',
    en: 'suitcases',
  }),
  entry(['雨伞', '伞', '打伞'], ['umbrella', 'umbrellas'], ['umbrella'], {
    zh: '雨伞',
    en: 'umbrellas',
  }),
  entry(['领带'], ['tie', 'necktie'], ['tie'], { zh: '领带', en: 'ties' }),
  entry(['飞盘'], ['frisbee'], ['frisbee'], { zh: '飞盘', en: 'frisbees' }),
  entry(
    ['滑雪', '雪板', '单板'],
    ['ski', 'skis', 'skiing', 'snowboard', 'snowboarding'],
    ['skis', 'snowboard'],
    {
      zh: '滑雪',
      en: 'skiing',
    },
  ),
  entry(
    ['球', '足球', '篮球', '排球', '踢球', '打球'],
    ['ball', 'football', 'soccer', 'basketball', 'volleyball'],
    ['sports ball'],
    {
      zh: '球',
      en: 'balls',
    },
    /网球|棒球|地球|气球|球场/,
  ),
  entry(['风筝'], ['kite', 'kites'], ['kite'], { zh: '风筝', en: 'kites' }),
  entry(['棒球'], ['baseball'], ['baseball bat', 'baseball glove', 'sports ball'], {
    zh: '棒球',
    en: 'baseball',
  }),
  entry(['滑板'], ['skateboard', 'skateboarding'], ['skateboard'], {
    zh: '滑板',
    en: 'skateboards',
  }),
  entry(['冲浪', '冲浪板'], ['surf', 'surfing', 'surfboard'], ['surfboard'], {
    zh: '冲浪',
    en: 'surfing',
  }),
  entry(['网球', '网球拍'], ['tennis'], ['tennis racket', 'sports ball'], {
    zh: '网球',
    en: 'tennis',
  }),
  entry(['椅子', '凳子'], ['chair', 'chairs'], ['chair'], { zh: '椅子', en: 'chairs' }),
  entry(['沙发'], ['sofa', 'sofas', 'couch'], ['couch'], { zh: '沙发', en: 'sofas' }),
  entry(['床'], ['bed', 'beds'], ['bed'], { zh: '床', en: 'beds' }, /起床|床单/),
  entry(['餐桌', '桌子', '饭桌'], ['table', 'tables', 'dining table'], ['dining table'], {
    zh: '餐桌',
    en: 'tables',
  }),
  entry(['马桶', '厕所', '卫生间'], ['toilet', 'toilets', 'bathroom'], ['toilet'], {
    zh: '马桶',
    en: 'toilets',
  }),
  entry(['电视', '电视机'], ['tv', 'television'], ['tv'], { zh: '电视', en: 'TVs' }),
  entry(
    ['电脑', '笔记本电脑', '笔记本'],
    ['laptop', 'laptops', 'computer', 'computers'],
    ['laptop'],
    {
      zh: '电脑',
      en: 'laptops',
    },
  ),
  entry(['鼠标'], ['computer mouse'], ['mouse'], { zh: '鼠标', en: 'mice' }),
  entry(['遥控器'], ['remote', 'remote control'], ['remote'], { zh: '遥控器', en: 'remotes' }),
  entry(['键盘'], ['keyboard', 'keyboards'], ['keyboard'], { zh: '键盘', en: 'keyboards' }),
  entry(
    ['手机'],
    ['cell phone', 'smartphone', 'mobile phone'],
    ['cell phone'],
    { zh: '手机', en: 'phones' },
    /手机(?:里|上|中|内|相册|图库|的照片|的视频)|从手机|用手机|把手机/,
  ),
  entry(['微波炉'], ['microwave'], ['microwave'], { zh: '微波炉', en: 'microwaves' }),
  entry(['烤箱'], ['oven', 'ovens'], ['oven'], { zh: '烤箱', en: 'ovens' }),
  entry(['烤面包机', '吐司机'], ['toaster'], ['toaster'], { zh: '烤面包机', en: 'toasters' }),
  entry(['水槽', '洗手池'], ['sink', 'sinks'], ['sink'], { zh: '水槽', en: 'sinks' }),
  entry(['冰箱'], ['fridge', 'refrigerator'], ['refrigerator'], { zh: '冰箱', en: 'fridges' }),
  entry(
    ['书', '书本', '看书', '读书', '书籍'],
    ['book', 'books', 'reading'],
    ['book'],
    { zh: '书', en: 'books' },
    /书包|书法|证书|书店/,
  ),
  entry(
    ['钟', '时钟', '闹钟', '钟表'],
    ['clock', 'clocks'],
    ['clock'],
    { zh: '钟', en: 'clocks' },
    /分钟|钟头|钟楼/,
  ),
  entry(['剪刀'], ['scissors'], ['scissors'], { zh: '剪刀', en: 'scissors' }),
  entry(
    ['泰迪熊', '玩偶', '毛绒玩具', '公仔', '布娃娃'],
    ['teddy bear', 'teddy', 'plush', 'stuffed animal', 'toy', 'toys'],
    ['teddy bear'],
    {
      zh: '毛绒玩具',
      en: 'teddy bears',
    },
  ),
  entry(['吹风机'], ['hair dryer', 'hair drier', 'hairdryer'], ['hair drier'], {
    zh: '吹风机',
    en: 'hair dryers',
  }),
  entry(['牙刷'], ['toothbrush', 'toothbrushes'], ['toothbrush'], {
    zh: '牙刷',
    en: 'toothbrushes',
  }),
];

interface Word {
  text: string;
  /**
   * Latin words need a letter-boundary check when matched; Chinese is written without spaces, so
   * its words are accepted inside a run of characters.
   */
  latin: boolean;
  entry: Entry;
}

/**
 * Longest first, so that a specific word claims its characters before a shorter one inside it is
 * tried: "hot dog" goes before "dog", and 生日蛋糕 before 蛋糕. The list is built once when the module
 * loads, and flatMap returns a new array, so the sort leaves TABLE untouched.
 */
const WORDS: Word[] = TABLE.flatMap((e) => [
  ...e.zh.map((text) => ({ text, latin: false, entry: e })),
  ...e.en.map((text) => ({ text, latin: true, entry: e })),
]).sort((a, b) => b.text.length - a.text.length);

/** Things the message asks to see, each with the detector classes it stands for. */
export function matchObjects(text: string, lang: Lang): ObjectMatch[] {
  // Searching ignores case, while the positions found are used to slice the original text, so the
  // reported word keeps the user's capitals.
  const lower = text.toLowerCase();
  // One flag per character, shared by all words in the loop below; a set flag means a longer or
  // earlier word already owns that character.
  const taken: boolean[] = new Array<boolean>(lower.length).fill(false);
  const found: Array<ObjectMatch & { index: number }> = [];
  for (const word of WORDS) {
    let from = 0;
    for (let at = lower.indexOf(word.text, from); at >= 0; at = lower.indexOf(word.text, from)) {
      // Moved on before the checks, because each "continue" below goes straight to the next search
      // and would otherwise find the same spot forever. A step of one character also lets
      // overlapping occurrences be tried.
      from = at + 1;
      const end = at + word.text.length;
      // A Latin word counts only if no letter touches it: "cat" is refused in "category" but
      // accepted in "拍cat照". Digits and Han characters count as boundaries, and the empty-string
      // fallback covers both ends of the text.
      if (word.latin && (/[a-z]/.test(lower[at - 1] ?? '') || /[a-z]/.test(lower[end] ?? '')))
        continue;
      // A single claimed character is enough to refuse the spot, so accepted matches never
      // overlap.
      if (taken.slice(at, end).some(Boolean)) continue;
      // An excluded context rules out only this occurrence. In "熊猫和猫" the first 猫 is refused and
      // the search goes on to the second, which is accepted.
      if (word.entry.not && inContext(lower, at, end, word.entry.not)) continue;
      // Claimed before the duplicate check, so that a repeated meaning still blocks shorter words.
      // In "汽车和小汽车", 小汽车 is reported first; 汽车 then has the same label and is not added, yet it
      // claims its characters, so the bare 车 cannot add a separate vehicles match.
      taken.fill(true, at, end);
      if (found.some((f) => f.label === word.entry.label[lang])) break;
      // The classes are copied, as several entries share arrays such as FRUIT and PETS and a
      // caller's change must not reach the table.
      found.push({
        word: text.slice(at, end),
        classes: [...word.entry.classes],
        label: word.entry.label[lang],
        index: at,
      });
      // One hit per word is enough, since a further hit would carry the same label.
      break;
    }
  }
  // Matches were collected by word length; this puts them back into the order of the message and
  // drops the index, which ObjectMatch results do not carry.
  return found.sort((a, b) => a.index - b.index).map(({ index: _index, ...match }) => match);
}

/**
 * Tells whether an excluded phrase covers part of the word at [at, end). A phrase elsewhere in the
 * window does not count; it has to overlap the word itself.
 */
function inContext(text: string, at: number, end: number, not: RegExp): boolean {
  // Three characters before the word and five after are all the context a pattern sees, so a
  // longer exclusion phrase would be cut off and missed. The present ones fit: 油菜花 starts two
  // characters before 花, and 手机的照片 runs three past 手机.
  const window = text.slice(Math.max(0, at - 3), end + 5);
  // The table's patterns have no g flag, and exec needs one to advance through the window. A fresh
  // RegExp also starts at lastIndex 0 on each call. Flags on the original pattern are not carried
  // over.
  const re = new RegExp(not.source, 'g');
  // A pattern must not be able to match empty text: exec would then stay at the same position and
  // this loop would not end.
  for (let m = re.exec(window); m; m = re.exec(window)) {
    const start = Math.max(0, at - 3) + m.index;
    // Both ranges exclude their end. In "熊猫和猫" the phrase covers 0 to 2: the first 猫 (1 to 2)
    // overlaps it, the second (3 to 4) does not because 2 > 3 is false.
    if (start < end && start + m[0].length > at) return true;
  }
  return false;
}

/**
 * The word is the text as the user typed it. The rules in SCENES set either a scene hint or
 * unsupported, not both, and understand passes these on as separate slots.
 */
export interface SceneMatch {
  word: string;
  /** A hint the analysis computes, when there is one for the word. */
  scene?: SceneHint;
  /** Landscapes are photos without people. */
  noPeople?: boolean;
  /** Nothing in the analysis can tell this scene. */
  unsupported?: boolean;
}

/**
 * Rule order is priority, so scenes with a hint stand before the unsupported ones: "海边夜景" gives
 * 'dark' from 夜景 although 海边 comes first in the text. The patterns are shared between calls and
 * must stay without the g flag, or exec would resume from an old position.
 */
const SCENES: Array<{ re: RegExp; make: (word: string) => SceneMatch }> = [
  {
    re: /风景照?|风光|景色|美景|\blandscapes?\b|\bscenery\b/i,
    // noPeople becomes a maximum of zero people in understand, which sets this rule apart from the
    // plain outdoor one below.
    make: (word) => ({ word, scene: 'outdoors', noPeople: true }),
  },
  {
    re: /户外|室外|野外|\boutdoors?\b|\boutside\b/i,
    make: (word) => ({ word, scene: 'outdoors' }),
  },
  {
    re: /夜景|夜晚|晚上拍|夜里|黑夜|\bat night\b|\bnight shots?\b|\bnighttime\b/i,
    make: (word) => ({ word, scene: 'dark' }),
  },
  {
    re: /樱花|桃花|梅花|油菜花|花海|烟花|日落|夕阳|晚霞|日出|朝霞|星空|银河|彩虹|海边|海滩|沙滩|大海|雪景|下雪|雪山|山顶|爬山|森林|湖边|瀑布|草原|沙漠|建筑|街景|婚礼|毕业典礼|演唱会/,
    // Several of these, such as 樱花, 烟花 and 花海, are also excluded from the flower entry in TABLE.
    // They are thus reported as a scene that cannot be told, not searched for as potted plants.
    make: (word) => ({ word, unsupported: true }),
  },
  {
    re: /\b(?:sunsets?|sunrises?|beach(?:es)?|sea|ocean|mountains?|snow|forests?|lakes?|waterfalls?|rainbows?|weddings?|concerts?|buildings?|architecture|stars|starry sky)\b/i,
    // Word boundaries keep "snow" from matching inside "snowboard", which TABLE handles as an
    // object.
    make: (word) => ({ word, unsupported: true }),
  },
];

/** A scene the message asks for: one the analysis can hint at, or one it cannot see. */
export function matchScene(text: string): SceneMatch | null {
  for (const { re, make } of SCENES) {
    const m = re.exec(text);
    // Only one scene is returned per message, with the first text its rule matches; later rules
    // are not tried.
    if (m) return make(m[0]);
  }
  return null;
}
