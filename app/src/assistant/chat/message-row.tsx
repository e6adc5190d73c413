/*
 * Draws one conversation message as a row, with the user's bubble on the right and the assistant's
 * on the left. AssistantRow asks rowKind for one of its layouts and fills it with smaller parts;
 * wording, labels and counts come from the helpers in ./rows. Data flows down through props and
 * taps go back up through RowHandlers, so no part here holds state of its own. The memoised parts
 * compare props by reference, so a changed message has to arrive as a new object, while unchanged
 * handlers, sizes, steps and results have to keep their identity for the redraws to be skipped.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage, ToolStep } from '../types';
import { GeminiIcon } from './gemini-icon';
import {
  MAX_THUMBNAILS,
  answerParts,
  personQuestion,
  resultsHeader,
  rowKind,
  textLines,
  thinkingHeader,
  toolStepLook,
  toolStepText,
} from './rows';
import { personName, thumbnailOf, isVideo, type Person, type SearchResult } from '@/core/records';
import { Icon, colors } from '@/ui';
import { VideoBadge } from '../video-badge';

export type RowHandlers = {
  /**
   * Gets only the id. Whether the block is open is read from the message's _expanded, so nothing
   * moves on screen until a new message object with that flag changed comes down.
   */
  onToggleThinking(id: string): void;
  onPreview(uri: string): void;
  /**
   * Gets the full result list, not just the thumbnails drawn, and total exactly as the message has
   * it, null or undefined included.
   */
  onOpenResults(results: readonly SearchResult[], total?: number | null): void;
  onSend(text: string): void;
  /**
   * The buttons stay up until the message comes back with actionHandled set, because rowKind
   * chooses the action layout from that flag.
   */
  onConfirm(message: ChatMessage): void;
  onCancel(message: ChatMessage): void;
};

/**
 * screenW sets the width of a user's image, thumb is the edge of a square result tile, and gap
 * separates the tiles both across and down.
 */
export type Sizes = { screenW: number; thumb: number; gap: number };

type RowProps = { message: ChatMessage; handlers: RowHandlers; sizes: Sizes };

/**
 * Plain values instead of the message itself: a streaming answer brings new message objects, and
 * passing one in would make memo's comparison fail even though the thinking is unchanged.
 */
type ThinkingProps = {
  id: string;
  thinking: string;
  expanded: boolean;
  label: string;
  spinning: boolean;
  onToggle(id: string): void;
};

/** Drawn again only when the thinking itself, its state or its opening changes. */
const ThinkingBlock = memo(function ThinkingBlock({
  id,
  thinking,
  expanded,
  label,
  spinning,
  onToggle,
}: ThinkingProps) {
  // A message without thinking arrives here as an empty string, so the layouts can place the block
  // without checking first.
  if (!thinking) return null;
  return (
    <Pressable
      onPress={() => onToggle(id)}
      style={styles.thinking}
      testID={`thinking-${id}`}
      accessibilityRole="button"
    >
      <View style={styles.thinkingHeader}>
        <GeminiIcon size={14} color={colors.textSecondary} />
        <Text style={styles.thinkingLabel}>{label}</Text>
        {spinning ? (
          <ActivityIndicator size="small" color={colors.textSecondary} />
        ) : (
          <Icon
            name={expanded ? 'angle-up' : 'angle-down'}
            size={14}
            color={colors.textSecondary}
          />
        )}
      </View>
      {expanded ? <Text style={styles.thinkingText}>{thinking}</Text> : null}
    </Pressable>
  );
});

function thinkingOf(message: ChatMessage, onToggle: (id: string) => void) {
  // While the message streams and thinkingDone is unset, the header spins under "思考中..."; once
  // either changes, it reads "思考过程" and the arrow takes the spinner's place.
  const header = thinkingHeader(message);
  return (
    <ThinkingBlock
      id={message.id}
      thinking={message.thinking ?? ''}
      expanded={Boolean(message._expanded)}
      label={header.label}
      spinning={header.spinning}
      onToggle={onToggle}
    />
  );
}

/** The steps list keeps its identity while text streams in, so this stays drawn as is. */
const ToolSteps = memo(function ToolSteps({ steps }: { steps?: ToolStep[] }) {
  // Returning null rather than an empty View matters, because the bubble puts a gap of 8 between
  // its children and an empty one would still take that space.
  if (!steps?.length) return null;
  return (
    <View style={styles.steps}>
      {steps.map((step, index) => {
        // Only "start" spins and only "done" gets the check; any other status, an unknown one
        // included, shows the red cross.
        const look = toolStepLook(step.status);
        return (
          <View key={index} style={styles.step} testID={`tool-step-${look}`}>
            {look === 'running' ? (
              <ActivityIndicator size="small" color={colors.accent} style={styles.stepMark} />
            ) : look === 'done' ? (
              <Icon name="check" size={11} color="#4ade80" style={styles.stepMark} />
            ) : (
              <Icon name="times" size={11} color="#f87171" style={styles.stepMark} />
            )}
            <Text style={styles.stepText} numberOfLines={2}>
              {toolStepText(step)}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

type ResultsProps = {
  results: SearchResult[];
  total?: number | null;
  handlers: RowHandlers;
  sizes: Sizes;
};

const ResultsSection = memo(function ResultsSection({
  results,
  total,
  handlers,
  sizes,
}: ResultsProps) {
  // With 12 results and a total of 40 the header says 40 and offers "查看全部", above nine thumbnails.
  // With 12 results and no total it says 12 and hides the link, since a missing total counts as 0
  // against the threshold of 6.
  const header = resultsHeader(results, total);
  // Shared by the link and by a long press on a thumbnail, so the full list can be opened even
  // when the link is hidden.
  const open = () => handlers.onOpenResults(results, total);
  return (
    <View style={styles.results} testID="results-section">
      <View style={styles.resultsHeader}>
        <Text style={styles.resultsCount}>{`找到 ${header.count} 张`}</Text>
        {header.showAll ? (
          <Pressable onPress={open} style={styles.showAll} accessibilityRole="button">
            <Text style={styles.showAllText}>查看全部</Text>
            <Icon name="angle-right" size={14} color={colors.accent} />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.grid, { gap: sizes.gap }]}>
        {results.slice(0, MAX_THUMBNAILS).map((result, index) => (
          <Pressable
            key={`${String(result.mediaId)}-${index}`}
            onPress={() => handlers.onPreview(result.url)}
            onLongPress={open}
            testID="result-thumb"
            style={[styles.thumb, { width: sizes.thumb, height: sizes.thumb }]}
          >
            <Image source={{ uri: thumbnailOf(result) }} style={styles.fill} />
            {isVideo(result) ? <VideoBadge /> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
});

function PersonCard({ person, onSend }: { person: Person; onSend(text: string): void }) {
  // The whole card is one button that sends a question in the user's place: one asking for the
  // photos if the name is not blank, otherwise "这个人是谁呀".
  return (
    <Pressable
      style={styles.person}
      onPress={() => onSend(personQuestion(person))}
      testID="person-card"
      accessibilityRole="button"
    >
      <View style={styles.avatar}>
        {person.sampleUrl ? (
          <Image source={{ uri: person.sampleUrl }} style={styles.avatarImage} />
        ) : (
          <Icon name="user" size={24} color={colors.textSecondary} />
        )}
      </View>
      <Text style={styles.personName} numberOfLines={1}>
        {personName(person)}
      </Text>
      <Text style={styles.personCount}>{`${person.photoCount}张照片`}</Text>
    </Pressable>
  );
}

function UserBubble({ message, handlers, sizes }: RowProps) {
  // Copied to a constant so that the check below still narrows the type inside the onPress
  // callback, which a property read would not.
  const image = message.imageUrl;
  // The 0.82 in the image width repeats the user bubble's maxWidth of 82%, so the two change
  // together. At screenW 400 the image is 328 - 34 = 294 wide; the bubble's padding and borders
  // use 28 + 2 = 30 of those 34.
  return (
    <View style={[styles.bubble, styles.user]}>
      {image ? (
        <Pressable onPress={() => handlers.onPreview(image)} testID="user-image">
          <Image
            source={{ uri: image }}
            resizeMode="cover"
            style={[styles.userImage, { width: sizes.screenW * 0.82 - 34 }]}
          />
        </Pressable>
      ) : null}
      <Text style={styles.text}>{message.text}</Text>
    </View>
  );
}

function AssistantRow({ message, handlers, sizes }: RowProps) {
  const kind = rowKind(message);
  // Built once and placed first in each layout. The waiting and answer layouts also both put
  // ToolSteps second, so React matches the two by position and keeps them mounted when the first
  // text arrives.
  const thinking = thinkingOf(message, handlers.onToggleThinking);
  if (kind === 'waiting') {
    // The dots stand in only while there is neither thinking nor a tool step to show; either one
    // replaces them.
    const empty = !message.thinking && !message.toolSteps?.length;
    return (
      <View style={[styles.bubble, styles.ai]} testID="waiting-bubble">
        {thinking}
        <ToolSteps steps={message.toolSteps} />
        {empty ? (
          <View style={styles.dots}>
            {[0.4, 0.6, 0.9].map((opacity) => (
              <View key={opacity} style={[styles.dot, { opacity }]} />
            ))}
          </View>
        ) : null}
      </View>
    );
  }
  // Tool steps and results are not drawn in this layout. Once the action is handled, the same
  // message falls through to a later layout, which shows its text without the buttons.
  if (kind === 'action') {
    return (
      <View style={[styles.bubble, styles.ai, styles.actionBubble]} testID="action-bubble">
        {thinking}
        <Text style={styles.text}>{message.text}</Text>
        <View style={styles.actionButtons}>
          <Pressable
            style={[styles.actionButton, styles.confirm]}
            onPress={() => handlers.onConfirm(message)}
            accessibilityRole="button"
          >
            <Text style={styles.confirmText}>确认执行</Text>
          </Pressable>
          <Pressable
            style={[styles.actionButton, styles.cancel]}
            onPress={() => handlers.onCancel(message)}
            accessibilityRole="button"
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  // rowKind tests persons before it settles on an answer, so a message with both persons and
  // results shows the cards and no thumbnails.
  if (kind === 'persons') {
    return (
      <View style={[styles.bubble, styles.ai]} testID="persons-bubble">
        {thinking}
        <View style={styles.persons}>
          {(message.persons ?? []).map((person) => (
            <PersonCard key={String(person.id)} person={person} onSend={handlers.onSend} />
          ))}
        </View>
        {message.text ? <Text style={styles.text}>{message.text}</Text> : null}
      </View>
    );
  }
  // Each part depends on its own data, so results that arrive before any text are drawn at once,
  // and a total without results draws nothing.
  return (
    <View style={[styles.bubble, styles.ai]} testID="answer-bubble">
      {thinking}
      <ToolSteps steps={message.toolSteps} />
      {message.text ? <AnswerText text={message.text} streaming={message.streaming} /> : null}
      {message.results?.length ? (
        <ResultsSection
          results={message.results}
          total={message.total}
          handlers={handlers}
          sizes={sizes}
        />
      ) : null}
    </View>
  );
}

const Line = memo(function Line({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
});

/** The lines already ended: drawn again only when one more ends. */
const FinishedLines = memo(function FinishedLines({ text }: { text: string }) {
  // The index is a sound key because streaming only appends: lines already ended keep their place
  // and text, so a newly ended line adds one Line and the others are skipped.
  return textLines(text).map((line, index) => <Line key={index} text={line} />);
});

function AnswerText({ text, streaming }: { text: string; streaming?: boolean }) {
  // For "a\nb\nc" finished is "a\nb" and last is "c". Right after a line break, as in "a\n", last
  // is a single space, so the new line already has its height.
  const { finished, last } = answerParts(text);
  // The test is against null, not emptiness: text that starts with a line break has an empty
  // finished part, which still has to be drawn as one blank line. The cursor is nested in the last
  // line's Text so that it follows the final character.
  return (
    <View>
      {finished === null ? null : <FinishedLines text={finished} />}
      <Text style={styles.text}>
        {last}
        {streaming ? <Text style={styles.cursor}>▎</Text> : null}
      </Text>
    </View>
  );
}

/** One conversation row; redraws only when its own message object changes. */
export const MessageRow = memo(function MessageRow(props: RowProps) {
  // The chat-row- prefix is what the web list anchor searches for, and it uses the whole test ID
  // as the row's key. Changing the prefix, or a message's id while older rows load, would lose the
  // place being held.
  return (
    <View
      style={[styles.row, props.message.role === 'user' ? styles.rowRight : styles.rowLeft]}
      testID={`chat-row-${props.message.id}`}
    >
      {props.message.role === 'user' ? <UserBubble {...props} /> : <AssistantRow {...props} />}
    </View>
  );
});

/**
 * Order matters where styles are combined: actionBubble comes after ai and replaces only its
 * colours, keeping the border width. userImage has no width and thumb no size here, because both
 * are set inline from sizes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 6 },
  rowRight: { justifyContent: 'flex-end' },
  rowLeft: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10, gap: 8 },
  user: {
    maxWidth: '82%',
    backgroundColor: 'rgba(201,169,110,0.22)',
    borderWidth: 1,
    borderColor: 'rgba(201,169,110,0.35)',
  },
  ai: {
    maxWidth: '92%',
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  actionBubble: {
    backgroundColor: 'rgba(201,169,110,0.12)',
    borderColor: 'rgba(201,169,110,0.35)',
  },
  text: { color: colors.text, fontSize: 15, lineHeight: 22 },
  cursor: { color: colors.accent },
  userImage: {
    height: 180,
    borderRadius: 12,
    alignSelf: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  thinking: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: 'rgba(255,255,255,0.06)',
    gap: 6,
  },
  thinkingHeader: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  thinkingLabel: { flex: 1, color: colors.textSecondary, fontSize: 12 },
  thinkingText: { color: colors.textMuted, fontSize: 12, lineHeight: 18, opacity: 0.85 },
  steps: { gap: 4 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stepMark: { width: 14 },
  stepText: { flexShrink: 1, color: colors.textSecondary, fontSize: 12 },
  dots: { flexDirection: 'row', gap: 5, paddingVertical: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.textMuted },
  actionButtons: { flexDirection: 'row', gap: 10 },
  actionButton: { flex: 1, alignItems: 'center', paddingVertical: 9, borderRadius: 12 },
  confirm: { backgroundColor: colors.accent },
  confirmText: { color: '#1a1530', fontWeight: '700', fontSize: 14 },
  cancel: { backgroundColor: 'rgba(255,255,255,0.08)' },
  cancelText: { color: colors.textMuted, fontSize: 14 },
  persons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  person: { width: 72, alignItems: 'center', gap: 3 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1.5,
    borderColor: 'rgba(201,169,110,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  avatarImage: { width: 56, height: 56 },
  personName: { color: colors.text, fontSize: 12, maxWidth: 72 },
  personCount: { color: colors.textSecondary, fontSize: 10 },
  results: { gap: 8 },
  resultsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  resultsCount: { color: colors.textSecondary, fontSize: 13 },
  showAll: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  showAllText: { color: colors.accent, fontSize: 13 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  thumb: { borderRadius: 8, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.06)' },
  fill: { width: '100%', height: '100%' },
});
