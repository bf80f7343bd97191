/*
 * Shows the tiles in their order and turns clicks and drags into actions for the parent's reducer.
 * It holds no order of its own, only which tile is being dragged; the new order comes back through
 * the tiles prop. Actions name a tile by its index, so they fit only the list as it is drawn now.
 */
import { useState, type Dispatch } from 'react';

import { useT } from '../i18n';
import type { PageAction, PageTile } from './pageDraft';
import { Button } from '../kit/Button';

type Props = { tiles: PageTile[]; nameOf: (tile: PageTile) => string; dispatch: Dispatch<PageAction> };

/** The page's tiles in order: buttons to move them (a phone has no drag), and drag and drop on a desktop. */
export function TileList({ tiles, nameOf, dispatch }: Props) {
  const t = useT();
  const [dragged, setDragged] = useState<number | null>(null);
  // This return has to stay below the hooks, as React needs the same hooks to run on every render.
  if (tiles.length === 0) return <p className="empty">{t('This page has no tiles yet. Add an item or a category.')}</p>;
  return (
    <ol className="tiles">
      {tiles.map((tile, index) => {
        const name = nameOf(tile);
        return (
          <li
            key={`${index}:${tile.kind}:${tile.id}`}
            draggable
            onDragStart={() => setDragged(index)}
            onDragOver={(event) => event.preventDefault()}
            onDrop={(event) => {
              // Stops the browser's own handling of the drop. The matching call in onDragOver is
              // what lets a tile accept a drop at all.
              event.preventDefault();
              // Null means the drag did not start on a tile here, a file for instance. With A, B,
              // C, dragging A onto C sends from 0 to 2 and gives B, C, A.
              if (dragged !== null) dispatch({ type: 'drop', from: dragged, to: index });
              setDragged(null);
            }}
            className={dragged === index ? 'tile dragged' : 'tile'}
          >
            <span className="tile-name">
              {name} <span className="muted">{tile.kind === 'category' ? t('Category') : tile.kind === 'item' ? t('Item') : ''}</span>
            </span>
            <Button onClick={() => dispatch({ type: 'move', index, by: -1 })} disabled={index === 0} aria-label={t('Move {name} up', { name })}>
              ↑
            </Button>
            <Button onClick={() => dispatch({ type: 'move', index, by: 1 })} disabled={index === tiles.length - 1} aria-label={t('Move {name} down', { name })}>
              ↓
            </Button>
            <Button onClick={() => dispatch({ type: 'remove', index })} aria-label={t('Remove {name} from the page', { name })}>
              {t('Remove')}
            </Button>
          </li>
        );
      })}
    </ol>
  );
}
