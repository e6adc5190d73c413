// Shapes shared by the offline planner and the tool registry. The planner is
// pure: it reads a PlanContext and returns a Plan; running the steps, checking
// access and storing results belong to the registry and the engine.

/** Ids are passed through as they come from the database (integer or text). */
export type Id = number | string;

export const TOOL_NAMES = [
  'search_photos',
  'search_person_photos',
  'list_persons',
  'name_person',
  'create_album',
  'add_to_album',
  'list_albums',
  'rename_album',
  'delete_album',
  'share_album',
  'navigate',
  'share_to_social',
  'copy_to_clipboard',
  'open_camera',
  'pick_and_upload',
  'scan_and_upload',
] as const;
export type ToolName = (typeof TOOL_NAMES)[number];

export type MediaKind = 'photo' | 'video';

/**
 * Scene hints the photo analysis can compute without a scene model: colour
 * statistics only, so they stay coarse on purpose.
 */
export type SceneHint = 'outdoors' | 'dark';

/** A half-open span of instants [from, to), ISO-8601 in UTC. */
export interface TimeRange {
  from: string;
  to: string;
  /** What was understood, in the user's words ("去年夏天", "last week"). */
  label: string;
}

/** Filters of a photo search; every field narrows, absent fields do not. */
export interface SearchFilters {
  from?: string;
  to?: string;
  mediaType?: MediaKind;
  /** Detector class names; a photo matches when it shows any of them. */
  objects?: string[];
  /** Place name as the user wrote it or as known in the vocabulary. */
  place?: string;
  /** Every form of that place (Chinese, English, aliases); a stored place matching any counts. */
  placeNames?: string[];
  /** Close to the user's last reported position. */
  nearby?: boolean;
  /** Taken away from the user's home area. */
  awayFromHome?: boolean;
  personIds?: Id[];
  /** Names not resolved to an id yet (the registry looks them up). */
  personNames?: string[];
  minPeople?: number;
  maxPeople?: number;
  scene?: SceneHint;
  albumId?: Id;
  /** Free text matched on captions and file names. */
  keyword?: string;
  /** Restrict to these items (a follow-up on the last answer). */
  mediaIds?: Id[];
}

export interface ToolArgs {
  search_photos: SearchFilters & { limit?: number };
  search_person_photos: SearchFilters & { limit?: number };
  list_persons: { unnamedOnly?: boolean };
  name_person: { personId: Id; name: string };
  /** A proposal only: nothing is created until the app confirms. */
  create_album: { title: string; mediaIds?: Id[] };
  /** Copies found items into an album the user is a member of. */
  add_to_album: { albumId: Id; mediaIds: Id[] };
  list_albums: { query?: string };
  rename_album: { albumId: Id; title: string };
  /** Runs only with `confirmed`, given after the user said yes in the next message. */
  delete_album: { albumId: Id; confirmed: boolean };
  share_album: { albumId: Id };
  navigate: { page: string };
  share_to_social: { text: string; url?: string };
  copy_to_clipboard: { text: string };
  open_camera: Record<string, never>;
  pick_and_upload: { albumId: Id; albumTitle?: string };
  scan_and_upload: {
    albumId: Id;
    albumTitle?: string;
    afterDate?: string;
    beforeDate?: string;
    limit?: number;
    mediaType?: MediaKind;
  };
}

/** What a finished step hands to the steps after it. */
export interface StepOutput {
  mediaIds?: Id[];
  total?: number;
  albumId?: Id;
  albumTitle?: string;
  shareUrl?: string;
  personIds?: Id[];
}

/**
 * Fills one argument from an earlier step's output. With `template`, the value
 * replaces "{value}" in it (a text around a link).
 */
export interface Binding {
  step: number;
  output: keyof StepOutput;
  template?: string;
}

export type PlanStep = {
  [N in ToolName]: {
    tool: N;
    args: ToolArgs[N];
    bind?: { [K in keyof ToolArgs[N]]?: Binding };
  };
}[ToolName];

export interface VocabularyAlbum {
  id: Id;
  title: string;
  role?: 'owner' | 'member';
}

export interface VocabularyPerson {
  id: Id;
  name?: string | null;
}

/** The user's own words: what segmentation and matching learn from. */
export interface Vocabulary {
  albums: VocabularyAlbum[];
  persons: VocabularyPerson[];
  /** Place names seen in the user's photos. */
  places?: string[];
}

/** A question the assistant asked and the next message may answer. */
export type PendingConfirmation = {
  kind: 'delete_album';
  albumId: Id;
  title: string;
};

export interface LastAnswer {
  mediaIds?: Id[];
  personIds?: Id[];
  albumId?: Id;
  albumTitle?: string;
  shareUrl?: string;
  /** The picture the conversation is about, when the last turn described one. */
  imageUrl?: string;
}

export interface PlanContext {
  vocabulary: Vocabulary;
  now: Date;
  /** IANA zone of the user's device. */
  timeZone: string;
  last?: LastAnswer;
  pending?: PendingConfirmation;
  /** This message comes with a picture. */
  imageUrl?: string;
}

export type Lang = 'zh' | 'en';

/** What the planner understood of one message, for the "thinking" text and the answer. */
export interface Understanding {
  lang: Lang;
  time?: TimeRange;
  mediaType?: MediaKind;
  objects: ObjectMatch[];
  place?: { name: string; names: string[] };
  nearby: boolean;
  awayFromHome: boolean;
  persons: VocabularyPerson[];
  /** Names in a "X 的照片" position that are not known persons. */
  unknownNames: string[];
  minPeople?: number;
  maxPeople?: number;
  scene?: SceneHint;
  /** A scene word the analysis cannot recognise ("日落"). */
  unsupportedScene?: string;
  album?: VocabularyAlbum;
  /** The message points back at the last answer ("这些", "他"). */
  refersToLast: 'media' | 'person' | null;
  /** Words left over that may name something in captions or file names. */
  keywords: string[];
}

export interface ObjectMatch {
  /** The word in the message. */
  word: string;
  /** Detector classes it stands for. */
  classes: string[];
  /** How the answer names it ("美食", "花（盆栽和花瓶）"). */
  label: string;
}

export type DescribeFocus = 'all' | 'people' | 'objects' | 'time' | 'place' | 'similar';

export type CannotReason =
  'chat' | 'web_search' | 'weather' | 'news' | 'edit_photo' | 'delete_media' | 'unknown';

export type Plan =
  | { kind: 'tools'; steps: PlanStep[]; thinking: string; understanding: Understanding }
  /** Describe the picture of this message or of the last turn. */
  | { kind: 'describe'; focus: DescribeFocus; imageUrl: string; thinking: string; lang: Lang }
  | { kind: 'confirm_delete'; album: VocabularyAlbum; thinking: string; lang: Lang }
  | { kind: 'cancelled'; thinking: string; lang: Lang }
  | { kind: 'help'; thinking: string; lang: Lang }
  | { kind: 'cannot'; reason: CannotReason; thinking: string; lang: Lang; suggestion: string }
  /** Something is missing to act (which album, which person); `question` asks for it. */
  | { kind: 'clarify'; question: string; thinking: string; lang: Lang; steps: PlanStep[] };
