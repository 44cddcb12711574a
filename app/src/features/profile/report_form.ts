/** How many pictures one report may carry. */
export const maxAttachments = 5;

/** Whether "Send report" may be tapped: a title and a description that are more than spaces, and no send under way. */
export function canSend(title: string, description: string, sending: boolean): boolean {
  return title.trim() !== '' && description.trim() !== '' && !sending;
}
