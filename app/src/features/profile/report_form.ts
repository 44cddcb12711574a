/** How many pictures one report may carry. */
export const maxAttachments = 5;

/** Whether "Send report" may be tapped: a title and a description that are more than spaces. */
export function canSend(title: string, description: string): boolean {
  return title.trim() !== '' && description.trim() !== '';
}

/** What the feedback form holds: its texts and the pictures as photo texts. */
export type FeedbackForm = {
  readonly title: string;
  readonly description: string;
  readonly attachments: readonly string[];
};

export const emptyFeedback: FeedbackForm = { title: '', description: '', attachments: [] };
