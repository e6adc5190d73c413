export type ShareContent = { title?: string; message: string; url?: string };

/**
 * The system share sheet. `done` once it closes, sent or dismissed alike;
 * `unavailable` where there is none (a browser without the Web Share API).
 */
export type ShareSheet = {
  share(content: ShareContent): Promise<'done' | 'unavailable'>;
};

export { shareSheet } from './share-impl';
