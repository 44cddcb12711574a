/**
 * The weather advice is about the open tasks due this many days ahead or sooner (overdue ones
 * too): the service's advice reads it, and test mode sends the service only those tasks.
 */
export const adviseDueWithinDays = 1;
