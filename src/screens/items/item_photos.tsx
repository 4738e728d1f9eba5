import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CancelIcon from '@mui/icons-material/Cancel';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo, useState, type ReactNode, type SyntheticEvent } from 'react';
import { AppLocalizations, labelOfParts } from '@/l10n/app_localizations';
import { actionLabel } from '@/l10n/messages/message_lookup';
import { platform } from '@/platform';
import type { ImageSource } from '@/platform/types';
import { asset } from '@/ui/assets';
import { registerOverlay } from '@/ui/overlays';
import { brand } from '@/ui/palette';
import { STILL_SORTABLE, useReducedMotion } from '@/ui/reduced_motion';
import { tileSide, type ItemPhotos, type PhotoFile } from './item_photos_state';

// The photo section of both dish screens: the round cover preview with its camera/gallery sheet, the two add
// buttons and the grid of tiles, reordered by dragging (whatever lands first is the cover).

const COVER_PLACEHOLDER = 'assets/images/controls/cover_placeholder.png';
const COVER_BAND = brand.coverBand;
const DELETE_RED = brand.error;

/** An address for a photo file in the temporary directory, released when the caller goes. */
function usePhotoUrl(photo: PhotoFile | undefined): string | null {
  const [url, setUrl] = useState<{ photo: PhotoFile; url: string } | null>(null);
  useEffect(() => {
    if (!photo) return;
    let current = true;
    let made: string | null = null;
    platform()
      .files.read('temporary', photo.path)
      .then((bytes) => {
        if (!current) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        setUrl({ photo, url: made });
      })
      .catch((error: unknown) => console.warn('A photo could not be read:', error));
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  return url && url.photo === photo ? url.url : null;
}

/** The round 200 × 200 preview of the cover photo; a tap opens the camera/gallery sheet. */
export function CoverPreview({ photos, disabled }: { photos: ItemPhotos; disabled?: boolean }): ReactNode {
  const [sheetOpen, setSheetOpen] = useState(false);
  const cover = photos.photos[0];
  const url = usePhotoUrl(cover);
  const l = AppLocalizations.of();
  useEffect(() => (sheetOpen ? registerOverlay(() => setSheetOpen(false)) : undefined), [sheetOpen]);
  const pick = (source: ImageSource) => {
    setSheetOpen(false);
    void photos._pickImage(source, true);
  };
  /** Opens the sheet with the camera and gallery buttons. */
  const _showImagePicker = () => setSheetOpen(true);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <Box sx={{ position: 'relative', width: 200, height: 200 }}>
        <Box
          component="button"
          type="button"
          disabled={disabled}
          onClick={_showImagePicker}
          aria-label={AppLocalizations.of().message('change_cover_photo')}
          sx={{
            p: 0,
            border: 0,
            width: 200,
            height: 200,
            borderRadius: '50%',
            overflow: 'hidden',
            cursor: 'pointer',
            bgcolor: brand.field,
            '&:focus-visible': { outline: `3px solid ${brand.purple}`, outlineOffset: 2 },
          }}
        >
          <img
            src={cover ? (url ?? undefined) : asset(COVER_PLACEHOLDER)}
            alt=""
            width={200}
            height={200}
            style={{ objectFit: 'cover', display: 'block' }}
          />
        </Box>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            bottom: 8,
            insetInlineEnd: 8,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: brand.purple,
            color: brand.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CameraAltIcon fontSize="small" />
        </Box>
      </Box>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        // The sheet is a dialog: named by what it does.
        slotProps={{ paper: { 'aria-label': l.message('change_cover_photo') } }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}>
          <Button variant="contained" startIcon={<CameraAltIcon />} onClick={() => pick('camera')} fullWidth>
            {l.message('take_a_photo')}
          </Button>
          <Button
            variant="contained"
            startIcon={<PhotoLibraryIcon />}
            onClick={() => pick('gallery')}
            fullWidth
          >
            {l.message('choose_from_gallery')}
          </Button>
        </Box>
      </Drawer>
    </Box>
  );
}

/** The heading, the camera and gallery buttons, and the grid. */
export function PhotosSection({ photos }: { photos: ItemPhotos }): ReactNode {
  const l = AppLocalizations.of();
  return (
    <Box component="section" aria-labelledby="photos-heading" sx={{ mt: 2 }}>
      <Typography id="photos-heading" component="h2" sx={{ fontSize: '1.125rem', fontWeight: 500, mb: 1 }}>
        {l.message('photos')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <Button
          variant="outlined"
          startIcon={<CameraAltIcon />}
          onClick={() => void photos._pickImage('camera')}
          sx={{ minHeight: 48 }}
        >
          {l.message('camera')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryIcon />}
          onClick={() => void photos._pickImage('gallery')}
          sx={{ minHeight: 48 }}
        >
          {l.message('gallery')}
        </Button>
      </Box>
      <PhotoGrid photos={photos} />
    </Box>
  );
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** Drag ids: one per photo object, stable while the photo is in the list. */
const photoIds = new WeakMap<PhotoFile, string>();
let nextPhotoId = 1;
/** A tile's spoken name: "Photo 2", and for the first one "Photo 1, Cover Photo" in the interface's own comma. */
function photoLabel(index: number, isCover: boolean): string {
  const l = AppLocalizations.of();
  const photo = `${l.message('photo')} ${index + 1}`;
  return isCover ? labelOfParts(photo, l.message('cover_photo')) : photo;
}

function idOf(photo: PhotoFile): string {
  let id = photoIds.get(photo);
  if (!id) {
    id = `photo-${nextPhotoId++}`;
    photoIds.set(photo, id);
  }
  return id;
}

function PhotoGrid({ photos }: { photos: ItemPhotos }): ReactNode {
  // A drag starts at once, without a long press.
  const sensors = useSensors(
    useSensor(MouseSensor),
    useSensor(TouchSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const list = photos.photos;
  const ids = useMemo(() => list.map(idOf), [list]);
  const side = tileSide(useScreenWidth());
  const accessibility = useMemo(() => dragTexts(ids), [ids]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    photos.onReorder(ids.indexOf(String(active.id)), ids.indexOf(String(over.id)));
  };

  /** The photos as square tiles in a wrapping row, reordered by dragging. */
  const _buildImageGrid = (): ReactNode => (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={accessibility}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        {/* The grid reaches the screen's edges: tiles are sized from the whole screen width. */}
        <Box
          component="ul"
          aria-label={AppLocalizations.of().message('photos')}
          sx={{ listStyle: 'none', p: 0, m: 0, mx: -2, display: 'flex', flexWrap: 'wrap', columnGap: '8px' }}
        >
          {list.map((photo, index) => (
            <PhotoTile
              key={ids[index]}
              id={ids[index]}
              photo={photo}
              index={index}
              side={side}
              count={list.length}
              onRemove={(i) => photos._removeImage(i)}
              onMove={(from, to) => photos.onReorder(from, to)}
            />
          ))}
          {Array.from({ length: photos.preparing }, (_, i) => (
            <PreparingTile key={`preparing-${i}`} side={side} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
  return list.length === 0 && photos.preparing === 0 ? null : _buildImageGrid();
}

/** The place of a photo whose square was chosen and that is still being cut and checked. */
function PreparingTile({ side }: { side: number }): ReactNode {
  return (
    <Box
      component="li"
      data-testid="photo-preparing"
      sx={{
        width: side,
        height: side,
        boxSizing: 'border-box',
        border: '1px solid #9e9e9e',
        borderRadius: '4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        p: 0.5,
      }}
    >
      <CircularProgress size={24} aria-hidden />
      <Typography role="status" sx={{ fontSize: '0.75rem', textAlign: 'center', lineHeight: 1.2 }}>
        {AppLocalizations.of().message('photo_preparing')}
      </Typography>
    </Box>
  );
}

function dragTexts(ids: readonly string[]) {
  const position = (id: unknown) => `${ids.indexOf(String(id)) + 1} / ${ids.length}`;
  const photo = AppLocalizations.of().message('photo');
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      `${AppLocalizations.of().message('picked_up')}: ${photo} ${position(active.id)}`,
    onDragOver: ({ over }) => (over ? `${photo} ${position(over.id)}` : undefined),
    onDragEnd: ({ active, over }) =>
      `${AppLocalizations.of().message('dropped')}: ${photo} ${position(over?.id ?? active.id)}`,
    onDragCancel: ({ active }) =>
      `${AppLocalizations.of().message('dropped')}: ${photo} ${position(active.id)}`,
  };
  return {
    announcements,
    screenReaderInstructions: { draggable: AppLocalizations.of().message('drag_instructions') },
  };
}

const PhotoTile = memo(function PhotoTile({
  id,
  photo,
  index,
  side,
  count,
  onRemove,
  onMove,
}: {
  id: string;
  photo: PhotoFile;
  index: number;
  side: number;
  count: number;
  onRemove(index: number): void;
  onMove(from: number, to: number): void;
}): ReactNode {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
    attributes: { roleDescription: AppLocalizations.of().message('reorder') },
    ...(useReducedMotion() && STILL_SORTABLE),
  });
  const url = usePhotoUrl(photo);
  const l = AppLocalizations.of();
  const isCover = index === 0;
  return (
    <Box
      component="li"
      ref={setNodeRef}
      data-testid="photo-tile"
      style={{
        transform: transform
          ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`
          : undefined,
        transition,
      }}
      sx={{
        position: 'relative',
        width: side,
        height: side,
        zIndex: isDragging ? 2 : 'auto',
        bgcolor: isDragging ? 'transparent' : undefined,
      }}
    >
      <Box
        {...attributes}
        {...listeners}
        aria-label={photoLabel(index, isCover)}
        sx={{
          width: '100%',
          height: '100%',
          border: '1px solid #9e9e9e',
          borderRadius: '4px',
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'grab',
          '&:focus-visible': { outline: `3px solid ${brand.purple}`, outlineOffset: 1 },
        }}
      >
        {url && (
          <img
            src={url}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        {isCover && (
          <Typography
            component="span"
            sx={{
              position: 'absolute',
              insetInline: 0,
              bottom: 0,
              bgcolor: COVER_BAND,
              color: brand.white,
              textAlign: 'center',
              fontSize: '0.75rem',
              py: 0.25,
              pointerEvents: 'none',
            }}
          >
            {l.message('cover_photo')}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label={`${AppLocalizations.of().message('delete_photo')} ${index + 1}`}
        onClick={() => onRemove(index)}
        onPointerDown={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onTouchStart={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
        sx={{
          position: 'absolute',
          top: -4,
          insetInlineEnd: -4,
          width: 48,
          height: 48,
          alignItems: 'flex-start',
          justifyContent: 'flex-end',
          p: 0.5,
          color: DELETE_RED,
        }}
      >
        <CancelIcon sx={{ bgcolor: brand.white, borderRadius: '50%' }} />
      </IconButton>
      <PhotoOptions label={photoLabel(index, isCover)} index={index} count={count} onMove={onMove} />
    </Box>
  );
});

/** Keeps a press on a tile's own buttons from starting a drag of the tile. */
const noDrag = {
  onPointerDown: (event: SyntheticEvent) => event.stopPropagation(),
  onMouseDown: (event: SyntheticEvent) => event.stopPropagation(),
  onTouchStart: (event: SyntheticEvent) => event.stopPropagation(),
  onKeyDown: (event: SyntheticEvent) => event.stopPropagation(),
};

/**
 * The order and the cover without dragging: a tile's options button opens "Make cover", "Move earlier" and
 * "Move later", each where it applies. The menu hands the focus back to the button, which moves with its photo.
 */
function PhotoOptions({
  label,
  index,
  count,
  onMove,
}: {
  label: string;
  index: number;
  count: number;
  onMove(from: number, to: number): void;
}): ReactNode {
  const l = AppLocalizations.of();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (to: number) => {
    setAnchor(null);
    onMove(index, to);
  };
  const options = [
    index > 0 && { key: 'make_cover', to: 0 },
    index > 0 && { key: 'move_earlier', to: index - 1 },
    index < count - 1 && { key: 'move_later', to: index + 1 },
  ].filter((o): o is { key: 'make_cover' | 'move_earlier' | 'move_later'; to: number } => o !== false);
  if (options.length === 0) return null;
  return (
    <>
      <IconButton
        aria-label={actionLabel(l.message('photo_options'), label)}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        {...noDrag}
        sx={{
          position: 'absolute',
          top: -4,
          insetInlineStart: -4,
          width: 48,
          height: 48,
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          p: 0.5,
          color: brand.ink,
        }}
      >
        <MoreVertIcon sx={{ bgcolor: brand.white, borderRadius: '50%' }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((option) => (
          <MenuItem key={option.key} onClick={() => choose(option.to)} sx={{ minHeight: 48 }}>
            {l.message(option.key)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
