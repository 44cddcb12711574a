export * from './record';
export * from './plot';
export * from './user';
export * from './task';
export * from './stock_item';
export * from './issue_report';
export * from './weather';
export * from './advisory';
