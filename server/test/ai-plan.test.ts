/*
 * Checks what the built-in planner makes of Chinese and English chat messages: which tools it
 * would run, with which arguments, and what it tells the user. No tool is executed; planMessage()
 * gets a fixed vocabulary, clock and time zone, so the expected dates can be written as constants.
 * Messages go through ctx(), which adds the thread's state where a case needs it, and
 * assertSteps() compares the resulting chain. The remaining tests call the functions around the
 * plan directly: bindArgs(), which hands one step's output to the next, and the ones that word the
 * answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  APOLOGY,
  createAlbumProposal,
  deleteAlbumQuestion,
  describePicture,
  planText,
  searchAnswer,
  shareAnswer,
} from '../src/ai/engine/builtin/answer.js';
import { bindArgs, MAX_RESULTS, planMessage } from '../src/ai/engine/builtin/plan.js';
import type { Plan, PlanContext, PlanStep, TOOL_NAMES } from '../src/ai/engine/builtin/types.js';
import { understand } from '../src/ai/engine/builtin/understand/index.js';
import { FOOD, NOW, SH, vocabulary } from './helpers/planner.js';

/**
 * Monday to Sunday in a zone eight hours ahead of UTC: 16:00Z on June 8 is midnight at the start
 * of June 9, and the end is midnight at the start of June 16. The end is exclusive, which is why
 * the thinking text shows June 15 as the last day.
 */
const LAST_WEEK = { from: '2025-06-08T16:00:00.000Z', to: '2025-06-15T16:00:00.000Z' };

/**
 * Extra fields are spread last, so a case can add what the thread remembers (last), an open
 * question (pending) or a picture (imageUrl). Without them the message stands as the first in its
 * thread.
 */
const ctx = (extra: Partial<PlanContext> = {}): PlanContext => ({
  vocabulary,
  now: NOW,
  timeZone: SH,
  ...extra,
});

/**
 * Derived from the list of tool names, so a misspelt tool in a table fails the type check.
 */
type Tool = (typeof TOOL_NAMES)[number];
/**
 * Args are compared key by key, so a case lists just those it is about; a listed bind is compared
 * whole.
 */
type Expected = Array<{
  tool: Tool;
  args?: Record<string, unknown>;
  bind?: Record<string, unknown>;
}>;

/**
 * Plans of other kinds, such as confirm_delete, cannot, cancelled and describe, count as having no
 * steps, which lets tests assert that nothing would run.
 */
function steps(plan: Plan): PlanStep[] {
  if (plan.kind === 'tools' || plan.kind === 'clarify') return plan.steps;
  return [];
}

/** Each expected step's tool, and the listed args exactly (other args may be present). */
function assertSteps(plan: Plan, expected: Expected, label: string) {
  const got = steps(plan);
  // Comparing the names first also proves that both lists have the same length, so the indexing
  // below cannot miss a step.
  assert.deepEqual(
    got.map((s) => s.tool),
    expected.map((s) => s.tool),
    label,
  );
  for (const [i, want] of expected.entries()) {
    const step = got[i] as PlanStep;
    const args = step.args as Record<string, unknown>;
    // A key listed with the value undefined is still checked: "keyword: undefined" demands that
    // the planner did not fill that slot. A key that is not listed may hold anything.
    for (const [key, value] of Object.entries(want.args ?? {})) {
      assert.deepEqual(args[key], value, `${label}: step ${i} ${key}`);
    }
    // A case without bind says nothing about bindings, so a chain that depends on one should list
    // it.
    if (want.bind) assert.deepEqual(step.bind, want.bind, `${label}: step ${i} bindings`);
  }
}

describe('planning tool chains', () => {
  // Each row is a message, the expected chain and, optionally, thread state. In the vocabulary
  // albums 1, 2 and 3 are 毕业旅行, 猫咪日记 and Family 2024, and persons 11, 12 and 13 are 小明, 妈妈 and
  // Anna. The same words may plan differently with state: 这个人是谁呀 ("who is this") searches for
  // person 14 when the last answer showed that person and otherwise lists the unnamed ones. Where
  // a needed album or person cannot be resolved, the chain is a listing to choose from. The upload
  // limit is 50 unless the message names a number, such as 20.
  const table: Array<[string, Expected, Partial<PlanContext>?]> = [
    ['我的照片里都有谁？', [{ tool: 'list_persons' }]],
    ['who is in my photos', [{ tool: 'list_persons' }]],
    [
      '上周拍了啥好吃的',
      [{ tool: 'search_photos', args: { ...LAST_WEEK, objects: FOOD, limit: MAX_RESULTS } }],
    ],
    [
      'show me cat photos from last week',
      [{ tool: 'search_photos', args: { ...LAST_WEEK, objects: ['cat'] } }],
    ],
    [
      '找找最近的风景照',
      [
        {
          tool: 'search_photos',
          args: {
            from: '2025-05-19T16:00:00.000Z',
            scene: 'outdoors',
            maxPeople: 0,
            objects: undefined,
          },
        },
      ],
    ],
    ['三个人以上的合影', [{ tool: 'search_photos', args: { minPeople: 3, maxPeople: undefined } }]],
    [
      '去年夏天在杭州拍的视频',
      [
        {
          tool: 'search_photos',
          args: {
            from: '2024-05-31T16:00:00.000Z',
            to: '2024-08-31T16:00:00.000Z',
            mediaType: 'video',
            place: '杭州',
          },
        },
      ],
    ],
    ['附近拍的照片', [{ tool: 'search_photos', args: { nearby: true } }]],
    ['猫咪日记里的猫', [{ tool: 'search_photos', args: { albumId: 2, objects: ['cat'] } }]],
    ['看看小明的照片', [{ tool: 'search_person_photos', args: { personIds: [11] } }]],
    ['photos of Anna last summer', [{ tool: 'search_person_photos', args: { personIds: [13] } }]],
    ['小明和妈妈的合照', [{ tool: 'search_photos', args: { personIds: [11, 12], minPeople: 2 } }]],
    [
      '他的照片',
      [{ tool: 'search_person_photos', args: { personIds: [14] } }],
      { last: { personIds: [14] } },
    ],
    [
      '这些里面有狗的吗',
      [{ tool: 'search_photos', args: { objects: ['dog'], mediaIds: [5, 6] } }],
      { last: { mediaIds: [5, 6] } },
    ],
    // A scene the analysis cannot see is looked up in captions and file names.
    ['日落的照片', [{ tool: 'search_photos', args: { keyword: '日落' } }]],
    // A noun alone, or whatever stands before "的照片", names captions and files.
    ['毕业照', [{ tool: 'search_photos', args: { keyword: '毕业' } }]],
    ['年夜饭的照片', [{ tool: 'search_photos', args: { keyword: '年夜饭' } }]],
    [
      '帮我整理一下旅行照片',
      [
        { tool: 'search_photos', args: { awayFromHome: true } },
        {
          tool: 'create_album',
          args: { title: '旅行照片' },
          bind: { mediaIds: { step: 0, output: 'mediaIds' } },
        },
      ],
    ],
    [
      '把上周的猫照片建个相册叫猫猫周报',
      [
        { tool: 'search_photos', args: { ...LAST_WEEK, objects: ['cat'] } },
        {
          tool: 'create_album',
          args: { title: '猫猫周报' },
          bind: { mediaIds: { step: 0, output: 'mediaIds' } },
        },
      ],
    ],
    [
      '创建一个叫海边的相册',
      [{ tool: 'create_album', args: { title: '海边', mediaIds: undefined } }],
    ],
    [
      '把这些做成相册',
      [{ tool: 'create_album', args: { mediaIds: [5, 6] } }],
      { last: { mediaIds: [5, 6] } },
    ],
    ['我有哪些相册', [{ tool: 'list_albums' }]],
    ['把猫咪日记改名为喵星人', [{ tool: 'rename_album', args: { albumId: 2, title: '喵星人' } }]],
    [
      'rename the Family 2024 album to Family',
      [{ tool: 'rename_album', args: { albumId: 3, title: 'Family' } }],
    ],
    [
      '把毕业旅行相册的链接复制一下',
      [
        { tool: 'share_album', args: { albumId: 1 } },
        { tool: 'copy_to_clipboard', bind: { text: { step: 0, output: 'shareUrl' } } },
      ],
    ],
    [
      '分享猫咪日记给朋友',
      [
        { tool: 'share_album', args: { albumId: 2 } },
        { tool: 'share_to_social', bind: { url: { step: 0, output: 'shareUrl' } } },
      ],
    ],
    ['share the Family 2024 album', [{ tool: 'share_album', args: { albumId: 3 } }]],
    // No album named and several to choose from: list them and ask.
    ['把照片分享给朋友', [{ tool: 'list_albums' }]],
    [
      '复制链接',
      [{ tool: 'copy_to_clipboard', args: { text: 'https://x.test/share/abc' } }],
      { last: { shareUrl: 'https://x.test/share/abc', albumId: 1 } },
    ],
    ['打开毕业旅行', [{ tool: 'navigate', args: { page: '/album/1' } }]],
    ['打开个人资料', [{ tool: 'navigate', args: { page: '/profile' } }]],
    ['回到首页', [{ tool: 'navigate', args: { page: '/' } }]],
    [
      '查看全部结果',
      [
        {
          tool: 'navigate',
          args: { page: `/ai-results?ids=${encodeURIComponent('[5,6]')}&total=2` },
        },
      ],
      { last: { mediaIds: [5, 6] } },
    ],
    ['打开相机', [{ tool: 'open_camera' }]],
    ['帮我拍张照', [{ tool: 'open_camera' }]],
    [
      '上传照片到毕业旅行',
      [{ tool: 'pick_and_upload', args: { albumId: 1, albumTitle: '毕业旅行' } }],
    ],
    [
      '把手机里上周的照片传到毕业旅行',
      [
        {
          tool: 'scan_and_upload',
          args: {
            albumId: 1,
            albumTitle: '毕业旅行',
            afterDate: LAST_WEEK.from,
            beforeDate: LAST_WEEK.to,
            limit: 50,
            mediaType: undefined,
          },
        },
      ],
    ],
    [
      '扫描手机里去年的视频，上传20个到猫咪日记',
      [
        {
          tool: 'scan_and_upload',
          args: {
            albumId: 2,
            mediaType: 'video',
            limit: 20,
            afterDate: '2023-12-31T16:00:00.000Z',
          },
        },
      ],
    ],
    ['上传照片', [{ tool: 'list_albums' }]],
    ['#14 是爸爸', [{ tool: 'name_person', args: { personId: 14, name: '爸爸' } }]],
    [
      '她叫小红',
      [{ tool: 'name_person', args: { personId: 14, name: '小红' } }],
      { last: { personIds: [14] } },
    ],
    ['person 14 is Bob', [{ tool: 'name_person', args: { personId: 14, name: 'Bob' } }]],
    [
      '这个人是谁呀',
      [{ tool: 'search_person_photos', args: { personIds: [14] } }],
      { last: { personIds: [14] } },
    ],
    ['这个人是谁呀', [{ tool: 'list_persons', args: { unnamedOnly: true } }]],
    ['看看阿强的照片', [{ tool: 'list_persons' }]],
    // Parts of the day are scenes, not dates; verbs jieba tags as places are not places.
    ['晚上拍的照片', [{ tool: 'search_photos', args: { scene: 'dark', from: undefined } }]],
    ['帮我找找有蛋糕的照片', [{ tool: 'search_photos', args: { objects: ['cake'] } }]],
    ['新建一个相册', [{ tool: 'create_album', args: { title: '新相册' } }]],
    ['在西湖边拍的', [{ tool: 'search_photos', args: { place: '西湖', keyword: undefined } }]],
    ['我上周上传的照片', [{ tool: 'search_photos', args: { ...LAST_WEEK } }]],
  ];

  test('runs the right tools with the right slots', () => {
    // Failures are collected instead of thrown, so one run names all the messages whose plan
    // changed, which helps after a change to shared wording rules.
    const failures: string[] = [];
    for (const [text, expected, extra] of table) {
      try {
        assertSteps(planMessage(text, ctx(extra)), expected, text);
      } catch (error) {
        // The first line of an assertion error is the label, which starts with the message text.
        // An exception thrown by the planner itself ends up here too.
        failures.push((error as Error).message.split('\n')[0] ?? text);
      }
    }
    assert.deepEqual(failures, []);
  });

  test('states what it understood in the thinking text', () => {
    const plan = planMessage('去年夏天在杭州拍的视频', ctx());
    assert.equal(plan.kind, 'tools');
    // The range is stored with an exclusive end, midnight at the start of September 1, but is
    // written with its last included day, August 31.
    assert.match(plan.thinking, /去年夏天（2024年6月1日至8月31日）/);
    assert.match(plan.thinking, /视频/);
    assert.match(plan.thinking, /杭州/);
    assert.match(plan.thinking, /搜索照片/);
    const en = planMessage('show me cat photos from last week', ctx());
    assert.match(en.thinking, /last week \(Jun 9, 2025 – Jun 15, 2025\)/);
    assert.match(en.thinking, /cats/);
    const sunset = planMessage('日落的照片', ctx());
    // No detector covers sunsets, so the plan falls back to a keyword search, and the text has to
    // admit that the scene itself cannot be recognised.
    assert.match(sunset.thinking, /认不出「日落」/);
  });
});

describe('deleting an album takes a confirmation in the next message', () => {
  test('the first message only asks', () => {
    const plan = planMessage('删除相册猫咪日记', ctx());
    assert.equal(plan.kind, 'confirm_delete');
    // The kind check narrows the plan's type so that album can be read; for another kind the
    // expression is false and fails against 2.
    assert.equal(plan.kind === 'confirm_delete' && plan.album.id, 2);
    // Asking must not carry a delete step, since whatever is in steps would be run.
    assert.deepEqual(steps(plan), []);
    assert.match(planText(plan) ?? '', /确定要删除相册「猫咪日记」吗/);
  });

  test('the answer to the question decides', () => {
    // Stands for the question asked in the previous message. The album id comes from here, because
    // an answer such as 是的 ("yes") names no album.
    const pending = { kind: 'delete_album' as const, albumId: 2, title: '猫咪日记' };
    // 不要删 ("don't delete") contains the verb for deleting and must still cancel. A message about
    // something else is neither: it is planned as usual and deletes nothing.
    const table: Array<[string, 'delete' | 'cancelled' | 'other']> = [
      ['确认', 'delete'],
      ['是的', 'delete'],
      ['删吧', 'delete'],
      ['yes', 'delete'],
      ['算了', 'cancelled'],
      ['不要删', 'cancelled'],
      ['cancel', 'cancelled'],
      ['上周的猫', 'other'],
    ];
    for (const [text, outcome] of table) {
      const plan = planMessage(text, ctx({ pending }));
      const deletes = steps(plan).filter((s) => s.tool === 'delete_album');
      if (outcome === 'delete') {
        // Exactly one delete step for the album in question, carrying the confirmed flag.
        assert.deepEqual(
          deletes.map((s) => s.args),
          [{ albumId: 2, confirmed: true }],
          text,
        );
      } else {
        assert.deepEqual(deletes, [], text);
        // Compares two booleans, so an unrelated message that was taken for a cancellation fails
        // as well.
        assert.equal(plan.kind === 'cancelled', outcome === 'cancelled', text);
      }
    }
  });

  test('without a pending question "确认" deletes nothing', () => {
    // The word for "confirm" has meaning just as an answer; without this rule a stray one could
    // start a deletion.
    assert.ok(!steps(planMessage('确认', ctx())).some((s) => s.tool === 'delete_album'));
  });

  test('an album of which the user is only a member is not offered for deletion', () => {
    const plan = planMessage('删除Family 2024相册', ctx());
    assert.equal(plan.kind, 'clarify');
    // A clarifying plan may carry steps of its own, so its kind alone does not rule out a delete
    // step.
    assert.ok(!steps(plan).some((s) => s.tool === 'delete_album'));
  });

  test('an unknown album asks which', () => {
    const plan = planMessage('删除旅游相册', ctx());
    assert.equal(plan.kind, 'clarify');
    // The planner lists the albums instead of settling for a title with a related meaning, such as
    // 毕业旅行; a wrong guess would be costly here.
    assertSteps(plan, [{ tool: 'list_albums' }], '删除旅游相册');
  });
});

describe('what the tools cannot do', () => {
  // Pairs a message with the reason the refusal must give. 删除上周的照片 ("delete last week's photos")
  // contains a perfectly searchable date, yet it must not turn into a search or an album deletion.
  const table: Array<[string, string]> = [
    ['你好', 'chat'],
    ['讲个笑话', 'chat'],
    ['hello', 'chat'],
    ['今天天气怎么样', 'weather'],
    ['帮我百度一下', 'web_search'],
    ['search the web for hotels', 'web_search'],
    ['今天有什么新闻', 'news'],
    ['帮我修图', 'edit_photo'],
    ['把这张照片P一下', 'edit_photo'],
    ['删除上周的照片', 'delete_media'],
    ['嗯嗯嗯', 'unknown'],
  ];
  test('says so plainly, suggests something it can do, and runs no tool', () => {
    for (const [text, reason] of table) {
      const plan = planMessage(text, ctx());
      assert.equal(plan.kind, 'cannot', text);
      assert.equal(plan.kind === 'cannot' && plan.reason, reason, text);
      assert.deepEqual(steps(plan), [], text);
      // More than ten characters rules out a missing or token reply; a null text becomes empty and
      // fails too.
      assert.ok((planText(plan) ?? '').length > 10, text);
    }
  });

  test('answers in English to English', () => {
    const plan = planMessage('what is the weather like', ctx());
    assert.equal(plan.kind === 'cannot' && plan.lang, 'en');
    // The character range covers the common Chinese ideographs, so a single untranslated word in
    // the reply fails the test.
    assert.doesNotMatch(planText(plan) ?? '', /[\u4e00-\u9fff]/);
  });
});

describe('pictures', () => {
  test('a message with a picture describes it, focused on what was asked', () => {
    // With a picture attached, even 找类似的照片 ("find similar photos") is answered by a description,
    // with the focus telling which part was asked for. A general request gets the focus all.
    const table: Array<[string, string]> = [
      ['看看这张照片', 'all'],
      ['这张照片是在哪拍的', 'place'],
      ['照片里有谁', 'people'],
      ['什么时候拍的', 'time'],
      ['找类似的照片', 'similar'],
    ];
    for (const [text, focus] of table) {
      const plan = planMessage(text, ctx({ imageUrl: 'https://x.test/a.jpg' }));
      assert.equal(plan.kind, 'describe', text);
      assert.equal(plan.kind === 'describe' && plan.focus, focus, text);
    }
  });

  test('a follow-up in the same thread is about the last picture', () => {
    // The message brings no picture, so the address has to come from the thread's last one.
    const plan = planMessage(
      '这张是什么时候拍的',
      ctx({ last: { imageUrl: 'https://x.test/b.jpg' } }),
    );
    assert.equal(plan.kind === 'describe' && plan.imageUrl, 'https://x.test/b.jpg');
    // Without a picture in the thread the same words are no description.
    assert.notEqual(planMessage('这张是什么时候拍的', ctx()).kind, 'describe');
  });

  test('names known persons, objects, time and place of the picture', () => {
    // Two faces but one name: person 14 is known by id alone, so the text has to give the face
    // count besides naming 小明.
    const facts = {
      persons: [{ id: 11, name: '小明' }, { id: 14 }],
      faceCount: 2,
      objects: ['蛋糕', '杯子'],
      takenAt: '2024-07-01T04:30:00Z',
      place: '杭州',
    };
    const text = describePicture('zh', facts, SH);
    // 04:30Z becomes 12:30 in the zone passed in, so the time is shown as local time and not as
    // stored.
    for (const part of ['2 张人脸', '小明', '蛋糕', '杯子', '2024年7月1日', '12:30', '杭州']) {
      assert.ok(text.includes(part), `${part} in ${text}`);
    }
    // A focused question gets just its part of the facts; asked about the place, the answer leaves
    // out the cake. Without a place it says so instead of staying silent.
    assert.doesNotMatch(describePicture('zh', facts, SH, 'place'), /蛋糕/);
    assert.match(describePicture('zh', { ...facts, place: null }, SH, 'place'), /没有位置信息/);
  });
});

describe('bindings carry one step into the next', () => {
  test('fills bound arguments, templates included, and stops when a value is missing', () => {
    // Both arguments draw on the same output of step 0. The template wraps the value where {value}
    // stands, and the bound text replaces the one already in args.
    const step: PlanStep = {
      tool: 'share_to_social',
      args: { text: '' },
      bind: {
        text: { step: 0, output: 'shareUrl', template: '来看看：{value}' },
        url: { step: 0, output: 'shareUrl' },
      },
    };
    assert.deepEqual(bindArgs(step, [{ shareUrl: 'https://x.test/share/t' }]), {
      text: '来看看：https://x.test/share/t',
      url: 'https://x.test/share/t',
    });
    // One missing output makes the whole result null rather than a partly filled set of arguments,
    // so the caller can stop the chain. It makes no difference whether step 0 ran without giving a
    // shareUrl or left no output at all.
    assert.equal(bindArgs(step, [{}]), null);
    assert.equal(bindArgs(step, []), null);
    const create: PlanStep = {
      tool: 'create_album',
      args: { title: 'T' },
      bind: { mediaIds: { step: 0, output: 'mediaIds' } },
    };
    assert.deepEqual(bindArgs(create, [{ mediaIds: [3, 4] }]), { title: 'T', mediaIds: [3, 4] });
    // A search that found nothing gives nothing to fill an album with.
    assert.equal(bindArgs(create, [{ mediaIds: [] }]), null);
    // A step without bindings needs no earlier output and gets its own args back.
    assert.deepEqual(bindArgs({ tool: 'open_camera', args: {} }, []), {});
  });
});

describe('answers', () => {
  test('a search answer names the count, the span, the place and the things', () => {
    // Uses the planner's own reading of the message, so the answer repeats the span and place that
    // were really searched for.
    const u = understand('去年夏天在杭州拍的美食', vocabulary, NOW, SH);
    // 75 items were found and 60 are shown; the answer has to give both numbers, or the user would
    // take the shown ones for all.
    const text = searchAnswer(u, 75, 60, SH);
    for (const part of ['75', '去年夏天', '2024年6月1日至8月31日', '杭州', '美食', '60']) {
      assert.ok(text.includes(part), `${part} in ${text}`);
    }
    const none = searchAnswer(u, 0, 0, SH);
    assert.match(none, /没有找到/);
    const en = searchAnswer(understand('cat photos from last week', vocabulary, NOW, SH), 3, 3, SH);
    assert.match(en, /^I found 3 cats photos from last week/);
    // All 3 found items are shown, so there is no partial list to explain.
    assert.doesNotMatch(en, /newest/);
  });

  test('the album proposal says the found items will fill it', () => {
    assert.match(createAlbumProposal('zh', '旅行照片', 12), /「旅行照片」.*12 张照片放进/);
    // A null count stands for an album created without found items, so the proposal must not
    // promise to put photos into it.
    assert.doesNotMatch(createAlbumProposal('zh', '海边', null), /放进/);
    assert.match(createAlbumProposal('en', 'Trip photos', 4), /4 items I found will be added/);
  });

  test('delete question, share link and apology in the user’s language', () => {
    assert.match(deleteAlbumQuestion('zh', '猫咪日记'), /回复「确认」删除/);
    assert.match(deleteAlbumQuestion('en', 'Cats'), /Reply "yes"/);
    // The link has to come before the note that it was copied, and on the same line, since the dot
    // in the pattern does not match a line break.
    assert.match(
      shareAnswer('zh', '猫咪日记', 'https://x.test/share/t', { copied: true }),
      /https:\/\/x\.test\/share\/t.*已复制/,
    );
    assert.match(APOLOGY.zh, /抱歉/);
    assert.doesNotMatch(APOLOGY.en, /[\u4e00-\u9fff]/);
  });
});

describe('adding found items to an album', () => {
  // Stands for the items of the previous answer, which words such as 这些 ("these") refer to.
  const last = { mediaIds: [7, 8, 9] };
  // Where the items come from decides the tool: the last answer gives add_to_album directly, a
  // description gives a search whose ids are bound into it, and photos on the phone or none named
  // give an upload. In 把上周猫的照片加到猫咪日记 the album is the target, so albumId must stay out of the
  // search, or it would look for photos already in that album. An unmatched title such as 徒步 leads
  // to the album list even when the thread remembers album 2, because falling back would put the
  // photos in the wrong place.
  const table: Array<[string, Expected, Partial<PlanContext>?]> = [
    [
      '把这些照片加到毕业旅行',
      [{ tool: 'add_to_album', args: { albumId: 1, mediaIds: [7, 8, 9] } }],
      { last },
    ],
    [
      '把这些放进猫咪日记相册',
      [{ tool: 'add_to_album', args: { albumId: 2, mediaIds: [7, 8, 9] } }],
      { last },
    ],
    // A member may add to an album too.
    [
      'add these to the Family 2024 album',
      [{ tool: 'add_to_album', args: { albumId: 3, mediaIds: [7, 8, 9] } }],
      { last },
    ],
    [
      '把上周猫的照片加到猫咪日记',
      [
        { tool: 'search_photos', args: { ...LAST_WEEK, objects: ['cat'], albumId: undefined } },
        {
          tool: 'add_to_album',
          args: { albumId: 2 },
          bind: { mediaIds: { step: 0, output: 'mediaIds' } },
        },
      ],
    ],
    [
      '把其中的视频加到毕业旅行',
      [
        { tool: 'search_photos', args: { mediaType: 'video', mediaIds: [7, 8, 9] } },
        { tool: 'add_to_album', args: { albumId: 1 } },
      ],
      { last },
    ],
    [
      'add the cat photos from last week to 猫咪日记',
      [
        { tool: 'search_photos', args: { ...LAST_WEEK, objects: ['cat'] } },
        { tool: 'add_to_album', args: { albumId: 2 } },
      ],
    ],
    // Nothing of the user's named: the phone's picker, as before.
    ['把照片加到毕业旅行', [{ tool: 'pick_and_upload', args: { albumId: 1 } }]],
    ['把这些照片加到毕业旅行', [{ tool: 'pick_and_upload', args: { albumId: 1 } }]],
    // Files on the phone are uploaded, not searched for.
    [
      '把手机里上周的照片加到毕业旅行',
      [{ tool: 'scan_and_upload', args: { albumId: 1, afterDate: LAST_WEEK.from } }],
    ],
    ['把这些加到相册里', [{ tool: 'list_albums' }], { last }],
    // The album of the last answer only when no other title is named.
    [
      '把这些加到这个相册',
      [{ tool: 'add_to_album', args: { albumId: 2 } }],
      { last: { ...last, albumId: 2 } },
    ],
    ['把这些加到徒步', [{ tool: 'list_albums' }], { last: { ...last, albumId: 2 } }],
  ];

  test('plans the copy from the last answer or a search in the same message', () => {
    // Collects failures as the planning table above does, so related phrasings that break together
    // are seen together.
    const failures: string[] = [];
    for (const [text, expected, extra] of table) {
      try {
        assertSteps(planMessage(text, ctx(extra)), expected, text);
      } catch (error) {
        failures.push((error as Error).message.split('\n')[0] ?? text);
      }
    }
    assert.deepEqual(failures, []);
  });

  test('says which album it will add to before it runs', () => {
    const plan = planMessage('把上周猫的照片加到猫咪日记', ctx());
    assert.equal(plan.kind, 'tools');
    // The target is named in the thinking text, so the user can notice a misread title from the
    // plan itself.
    assert.match(plan.thinking, /相册「猫咪日记」/);
    // The arrow joins the steps in the order they run: the search comes first because its ids fill
    // the second step.
    assert.match(plan.thinking, /搜索照片 → 添加到相册/);
  });
});
