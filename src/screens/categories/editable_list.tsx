import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useMemo, useRef, type ReactNode, type SyntheticEvent } from 'react';
import { actionLabel, AppLocalizations } from '@/l10n/app_localizations';
import { asset } from '@/ui/assets';
import { brand } from '@/ui/palette';
import { STILL_SORTABLE, useReducedMotion } from '@/ui/reduced_motion';
import { dropIndex } from './reorderable';

// The view pieces shared by the categories list and a category's dish list: rows that are selected by a tap,
// moved by the arrows of the bar or by dragging their handle (pointer, touch or keyboard), edited and removed.

/** Marks the parts of a screen whose taps keep the selection; a tap anywhere else clears it. */
export const KEEP_SELECTION = 'data-keep-selection';

/** Whether a tap on `target` lands outside the rows and the bar, and so clears the selection. */
export function clearsSelection(event: SyntheticEvent): boolean {
  const target = event.target as Element | null;
  return !target?.closest?.(`[${KEEP_SELECTION}]`);
}

export interface EditableRow {
  id: number;
  name: string;
}

/** An SVG of the app's controls drawn in `color` (the files draw in the current colour, which an image lacks). */
export function ControlIcon({ path, color, size }: { path: string; color: string; size: number }): ReactNode {
  const mask = `url("${asset(path)}") center / contain no-repeat`;
  return (
    <Box
      component="span"
      aria-hidden
      sx={{ display: 'block', width: size, height: size, bgcolor: color, mask, WebkitMask: mask }}
    />
  );
}

/**
 * The pointer sensor for mouse and pen; touches are left to the touch sensor, whose short hold tells a drag from
 * a tap on the handle.
 */
class NonTouchPointerSensor extends PointerSensor {
  static override activators: (typeof PointerSensor)['activators'] = [
    {
      eventName: 'onPointerDown',
      handler: (event, options) =>
        event.nativeEvent.pointerType !== 'touch' && PointerSensor.activators[0].handler(event, options),
    },
  ];
}

// Rows move along the list only.
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

export interface EditableRowsProps {
  rows: readonly EditableRow[];
  selectedIndex: number | null;
  /** Accessible name of the list. */
  label: string;
  /** Accessible name of the edit buttons, followed by the row's name. */
  editLabel: string;
  onToggle(index: number): void;
  /** Same convention as the arrows: `newIndex` counts positions before the row is taken out. */
  onReorder(oldIndex: number, newIndex: number): void;
  onEdit(index: number): void;
  onDelete(index: number): void;
}

export function EditableRows({
  rows,
  selectedIndex,
  label,
  editLabel,
  onToggle,
  onReorder,
  onEdit,
  onDelete,
}: EditableRowsProps): ReactNode {
  const reducedMotion = useReducedMotion();
  const sensors = useSensors(
    useSensor(NonTouchPointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 8 } }),
    useSensor(KeyboardSensor, {
      coordinateGetter: sortableKeyboardCoordinates,
      scrollBehavior: reducedMotion ? 'auto' : 'smooth',
    }),
  );
  const ids = useMemo(() => rows.map((r) => r.id), [rows]);
  const accessibility = useMemo(() => dragTexts(rows), [rows]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(Number(active.id));
    const to = ids.indexOf(Number(over.id));
    if (from < 0 || to < 0) return;
    onReorder(from, dropIndex(from, to));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[alongTheList]}
      onDragEnd={onDragEnd}
      accessibility={accessibility}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((row, index) => (
            <SortableRow
              key={row.id}
              row={row}
              index={index}
              selected={index === selectedIndex}
              editLabel={editLabel}
              onToggle={onToggle}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/** What screen readers hear while a row is dragged with the keyboard, in the interface language. */
function dragTexts(rows: readonly EditableRow[]) {
  const nameOf = (id: UniqueIdentifier) => rows.find((r) => r.id === Number(id))?.name ?? '';
  const positionOf = (id: UniqueIdentifier | undefined) =>
    `${rows.findIndex((r) => r.id === Number(id)) + 1} / ${rows.length}`;
  const announcements: Announcements = {
    onDragStart: ({ active }) => `${AppLocalizations.of().message('picked_up')}: ${nameOf(active.id)}`,
    onDragOver: ({ active, over }) => (over ? `${nameOf(active.id)}: ${positionOf(over.id)}` : undefined),
    onDragEnd: ({ active, over }) =>
      `${AppLocalizations.of().message('dropped')}: ${nameOf(active.id)}, ${positionOf(over?.id ?? active.id)}`,
    onDragCancel: ({ active }) =>
      `${AppLocalizations.of().message('dropped')}: ${nameOf(active.id)}, ${positionOf(active.id)}`,
  };
  return {
    announcements,
    screenReaderInstructions: { draggable: AppLocalizations.of().message('drag_instructions') },
  };
}

const SortableRow = memo(function SortableRow({
  row,
  index,
  selected,
  editLabel,
  onToggle,
  onEdit,
  onDelete,
}: {
  row: EditableRow;
  index: number;
  selected: boolean;
  editLabel: string;
  onToggle(index: number): void;
  onEdit(index: number): void;
  onDelete(index: number): void;
}): ReactNode {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: row.id,
      attributes: { roleDescription: AppLocalizations.of().message('reorder') },
      ...(useReducedMotion() && STILL_SORTABLE),
    });
  const l = AppLocalizations.of();
  return (
    <Box
      component="li"
      ref={setNodeRef}
      {...{ [KEEP_SELECTION]: '' }}
      data-selected={selected}
      style={{
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
      }}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        bgcolor: selected ? brand.selectedRow : brand.white,
        borderBottom: '1px solid rgba(0, 0, 0, 0.08)',
        // The highlighted row's inner edge shows which row the arrows move where its background is too faint.
        boxShadow:
          [selected && `inset 0 0 0 2px ${brand.selectedEdge}`, isDragging && '0 4px 12px rgba(0, 0, 0, 0.2)']
            .filter(Boolean)
            .join(', ') || 'none',
      }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={actionLabel(AppLocalizations.of().message('reorder'), row.name)}
        sx={{ width: 48, height: 48, color: brand.icon, touchAction: 'none', cursor: 'grab' }}
      >
        <DragIndicatorIcon />
      </IconButton>
      <ButtonBase
        aria-pressed={selected}
        onClick={() => onToggle(index)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          justifyContent: 'flex-start',
          textAlign: 'start',
          px: 1,
          fontSize: '1rem',
          color: brand.ink,
          '&.Mui-focusVisible': { outline: `2px solid ${brand.purple}`, outlineOffset: -2 },
        }}
      >
        <Box component="span" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
          {row.name}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label={actionLabel(editLabel, row.name)}
        onClick={() => onEdit(index)}
        sx={{ width: 48, height: 48 }}
      >
        <ControlIcon path="assets/images/controls/edit.svg" color={brand.editTeal} size={28} />
      </IconButton>
      <IconButton
        aria-label={actionLabel(l.message('delete'), row.name)}
        onClick={() => onDelete(index)}
        sx={{ width: 48, height: 48, marginInlineEnd: 0.5 }}
      >
        <ControlIcon path="assets/images/controls/delete.svg" color={brand.deleteRed} size={28} />
      </IconButton>
    </Box>
  );
});

const roundButton = {
  width: 48,
  height: 48,
  bgcolor: brand.barTeal,
  color: brand.white,
  '&:hover': { bgcolor: brand.barTeal },
  '&.Mui-disabled, &[aria-disabled="true"]': { bgcolor: brand.barTealDisabled, color: brand.white },
  '&.Mui-focusVisible': { outline: `3px solid ${brand.purple}`, outlineOffset: 2 },
} as const;

const pillButton = {
  minHeight: 48,
  minWidth: 88,
  maxWidth: '100%',
  overflowWrap: 'anywhere',
  borderRadius: 24,
  bgcolor: brand.barTeal,
  color: brand.white,
  fontWeight: 600,
  '&:hover': { bgcolor: brand.barTeal },
  '&.Mui-disabled, &[aria-disabled="true"]': { bgcolor: brand.barTealDisabled, color: brand.white },
  '&.Mui-focusVisible': { outline: `3px solid ${brand.purple}`, outlineOffset: 2 },
} as const;

export interface EditBarProps {
  canMoveUp: boolean;
  canMoveDown: boolean;
  onMoveUp(): void;
  onMoveDown(): void;
  /** Cancel and Save are shown only while there are changes. */
  changesMade: boolean;
  /** Save and Cancel are busy (marked, kept focusable, and doing nothing) while the save's request runs. */
  saving: boolean;
  onCancel(): void;
  onSave(): void;
  addLabel: string;
  onAdd(): void;
}

/**
 * The bar under an editable list: the arrows, Cancel and Save while there are changes, and the add button.
 * An arrow at the list's end, and Save and Cancel while saving, are marked unavailable rather than disabled,
 * so that the focus stays on them; when Save or Cancel go with the changes, the focus moves to the screen's
 * title.
 */
export function EditBar({
  canMoveUp,
  canMoveDown,
  onMoveUp,
  onMoveDown,
  changesMade,
  saving,
  onCancel,
  onSave,
  addLabel,
  onAdd,
}: EditBarProps): ReactNode {
  const l = AppLocalizations.of();
  const bar = useRef<HTMLDivElement>(null);
  const hadChanges = useRef(changesMade);
  useEffect(() => {
    const active = document.activeElement;
    if (hadChanges.current && !changesMade && (active === null || active === document.body)) {
      bar.current?.closest('main')?.parentElement?.querySelector<HTMLElement>('h1')?.focus();
    }
    hadChanges.current = changesMade;
  }, [changesMade]);
  return (
    <Box
      ref={bar}
      {...{ [KEEP_SELECTION]: '' }}
      sx={{
        flexShrink: 0,
        display: 'flex',
        // Long words and large text put Cancel and Save on a line of their own rather than past the screen.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: brand.white,
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
      }}
    >
      <IconButton
        aria-label={AppLocalizations.of().message('move_up')}
        aria-disabled={!canMoveUp}
        onClick={() => canMoveUp && onMoveUp()}
        sx={roundButton}
      >
        <ArrowUpwardIcon />
      </IconButton>
      <IconButton
        aria-label={AppLocalizations.of().message('move_down')}
        aria-disabled={!canMoveDown}
        onClick={() => canMoveDown && onMoveDown()}
        sx={roundButton}
      >
        <ArrowDownwardIcon />
      </IconButton>
      <Box
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        {changesMade && (
          <>
            <Button onClick={() => !saving && onCancel()} aria-disabled={saving} sx={pillButton}>
              {l.message('cancel')}
            </Button>
            <Button
              onClick={() => !saving && onSave()}
              aria-disabled={saving}
              aria-busy={saving}
              sx={pillButton}
            >
              {l.message('save')}
            </Button>
          </>
        )}
      </Box>
      <IconButton aria-label={addLabel} onClick={onAdd} sx={roundButton}>
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/** A whole-height column: the app bar, the scrolling content, the bar at the bottom. */
export function Page({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: brand.page }}>
      {children}
    </Box>
  );
}
