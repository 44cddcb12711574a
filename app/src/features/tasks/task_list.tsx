import { useEffect, useRef, useState, type UIEvent } from 'react';
import type { Advisory, Task } from '../../data/models';
import { TaskItem } from './task_item';
import { rowWindow } from './task_window';
import styles from './task_list.module.css';

export interface TaskListProps {
  tasks: readonly Task[];
  /** The weather's advice by task id. */
  advisories: ReadonlyMap<string, Advisory>;
  onOpen: (task: Task) => void;
  /** In select mode: the ids picked (each card then shows whether it is). */
  selectedIds?: ReadonlySet<string>;
  /** Shown centred when there are no tasks. */
  emptyText: string;
}

/** What select mode can close in one step: open tasks but the harvest, which waits for its yield. */
export function selectable(task: Task): boolean {
  return task.status === 'open' && !task.isHarvest;
}

// Kept in step with task_list.module.css and task_item.module.css: the list's inset and gap,
// and a first guess at a card's height (every card has one line of each part, so all are as tall;
// the list measures one).
const inset = 20;
const gap = 12;
const cardHeight = 80;
const overscan = 4;

/** The window's height: the list is never taller, and reading it forces no layout. */
function useViewportHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * One tab's cards, or the empty text. A farmer with many plantings has hundreds of tasks, so
 * only the cards in view (and a few either side) are in the page, each placed at its row. The
 * first render already knows which rows those are, without measuring anything, so opening the
 * tab costs no extra layout; should a card turn out taller (a font setting), the rows follow.
 */
function TaskList({ tasks, advisories, onOpen, selectedIds, emptyText }: TaskListProps) {
  const viewHeight = useViewportHeight();
  const [scrollTop, setScrollTop] = useState(0);
  const [rowHeight, setRowHeight] = useState(cardHeight + gap);
  const firstCard = useRef<HTMLLIElement | null>(null);
  const empty = tasks.length === 0;

  useEffect(() => {
    const card = firstCard.current;
    if (!card || typeof ResizeObserver !== 'function') return;
    // Called after layout, so reading the height here forces none.
    const observer = new ResizeObserver(() => {
      const height = card.offsetHeight;
      if (height > 0) setRowHeight(height + gap);
    });
    observer.observe(card);
    return () => observer.disconnect();
  }, [empty]);

  if (empty) return <div className={styles.centre}>{emptyText}</div>;

  const count = tasks.length;
  const drawn = rowWindow({ count, rowHeight, inset, scrollTop, viewHeight, overscan });

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    const next = rowWindow({ count, rowHeight, inset, scrollTop: top, viewHeight, overscan });
    // Draw again only when another row comes into reach.
    if (next.first !== drawn.first || next.end !== drawn.end) setScrollTop(top);
  };

  const rows = [];
  for (let index = drawn.first; index < drawn.end; index += 1) {
    const task = tasks[index]!;
    rows.push(
      <li
        key={task.id}
        ref={index === 0 ? firstCard : undefined}
        className={styles.row}
        style={{ top: inset + index * rowHeight }}
        aria-setsize={count}
        aria-posinset={index + 1}
      >
        <TaskItem
          task={task}
          advisory={advisories.get(task.id)}
          onTap={onOpen}
          selected={selectedIds && (selectable(task) ? selectedIds.has(task.id) : null)}
        />
      </li>,
    );
  }

  return (
    <div className={styles.scroller} data-testid="task-list" data-count={count} onScroll={onScroll}>
      <ul className={styles.list} style={{ height: 2 * inset + count * rowHeight - gap }}>
        {rows}
      </ul>
    </div>
  );
}

export { TaskList };
