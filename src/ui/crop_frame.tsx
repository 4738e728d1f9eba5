import CloseIcon from '@mui/icons-material/Close';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Cropper, { type Area, type Point, type Size } from 'react-easy-crop';
import { AppLocalizations, intlLocale } from '@/l10n/app_localizations';
import type { CropRequest } from '@/platform/types';
import { nudgedOffset } from './crop_keys';
import { registerOverlay } from './overlays';
import { brand } from './palette';
import { visuallyHidden } from './visually_hidden';

// The square frame of the cropper port, over the whole screen: drag to move, pinch or the slider to zoom; the
// frame's aspect is locked. The arrow keys move the frame over the photo by a tenth of its side (Shift: a
// fiftieth), and the place it reaches is said politely. Loaded on demand by CropperHost (crop_view.tsx).

const MAX_ZOOM = 4;
// Room for a finger around each bar button.
const touchTarget = { width: 48, height: 48 } as const;

export function CropFrame({ request }: { request: CropRequest }): ReactNode {
  const l = AppLocalizations.of();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const cancel = useCallback(() => request.finish(null), [request]);
  useEffect(() => registerOverlay(cancel), [cancel]);
  // The shown sizes of the photo (at zoom 1) and of the frame, as the cropper last measured them.
  const photoSize = useRef<Size | null>(null);
  const frameSize = useRef<Size | null>(null);
  const movedByKey = useRef(false);
  const [moved, setMoved] = useState('');
  const onComplete = useCallback(
    (percentages: Area, pixels: Area) => {
      setArea(pixels);
      if (!movedByKey.current) return;
      movedByKey.current = false;
      const percent = (value: number) =>
        new Intl.NumberFormat(intlLocale(), { style: 'percent', maximumFractionDigits: 0 }).format(
          value / 100,
        );
      setMoved(l.message('crop_area_moved', { left: percent(percentages.x), top: percent(percentages.y) }));
    },
    [l],
  );
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!photoSize.current || !frameSize.current) return;
    const next = nudgedOffset(crop, event.key, event.shiftKey, photoSize.current, frameSize.current, zoom);
    if (!next) return;
    event.preventDefault();
    // The cropper reports the new area when the key is released.
    movedByKey.current = true;
    setCrop(next);
  };

  return (
    <Dialog fullScreen open onClose={cancel} aria-labelledby="crop-title">
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, minHeight: 56, bgcolor: brand.white }}
      >
        <IconButton
          onClick={cancel}
          aria-label={l.message('cancel')}
          sx={{ ...touchTarget, color: brand.purple }}
        >
          <CloseIcon />
        </IconButton>
        <Typography id="crop-title" component="h2" sx={{ flex: 1, fontSize: '1.25rem', color: brand.purple }}>
          {l.message('crop')}
        </Typography>
        <IconButton
          onClick={() => area && request.finish(area)}
          disabled={!area}
          aria-label={l.message('ok')}
          sx={{ ...touchTarget, color: brand.purple }}
        >
          <CheckIcon />
        </IconButton>
      </Box>
      {/* The crop area keeps its own left-to-right geometry; only the controls around it follow the language. */}
      <Box dir="ltr" sx={{ position: 'relative', flex: 1, bgcolor: brand.black }}>
        <Cropper
          image={request.imageUrl}
          crop={crop}
          zoom={zoom}
          maxZoom={MAX_ZOOM}
          aspect={1}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onComplete}
          setMediaSize={(size) => (photoSize.current = size)}
          setCropSize={(size) => (frameSize.current = size)}
          cropperProps={{ role: 'group', 'aria-label': l.message('crop_area'), onKeyDown }}
          style={{ cropAreaStyle: { border: `2px solid ${brand.mark}` } }}
        />
      </Box>
      {/* Outside the crop area's left-to-right box, so that the sentence reads in the language's direction. */}
      <Box role="status" sx={visuallyHidden}>
        {moved}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 1, bgcolor: brand.white }}>
        <Slider
          value={zoom}
          min={1}
          max={MAX_ZOOM}
          step={0.05}
          onChange={(_, value) => setZoom(value as number)}
          aria-label={AppLocalizations.of().message('zoom')}
          sx={{ color: brand.mark }}
        />
      </Box>
    </Dialog>
  );
}
