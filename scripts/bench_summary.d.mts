/**
 * Declares types for recording bench figures, then printing them together.
 */
export declare const summaryFileVariable: string;
export declare function recordFigure(figure: string, value: string, goal?: string): void;
/**
 * A missing or empty file prints nothing.
 */
export declare function printSummary(file: string): void;
