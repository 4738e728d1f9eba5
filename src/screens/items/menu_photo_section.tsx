/*
 * Draws the photo import in two parts: the page list with its pick, stop and resume buttons, and
 * the list of dishes with their correctable fields. Nothing here keeps state of its own: what is
 * shown is taken from the photos object on each render, and clicks and typing go back to it
 * through its methods. Pages are addressed by their id and dishes by their line, while a dish's
 * pageId leads to the photo its picture is cut from.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLocalizations, currentLocaleName, formatNumber, intlLocale } from '@/l10n/app_localizations';
import { brand } from '@/ui/palette';
import { touchTarget } from '@/ui/touch_target';
import { columnName, type rowTextProblem } from './menu_csv';
import { priceForField } from './price_input_state';
import type { MenuPhotoImport, PhotoField, PhotoPage, PhotoRow } from './menu_photo_state';

// The photo side of the import screen: taking or choosing the pages, their reading, and the dishes read from
// them as rows the owner corrects, each under the picture of the lines it came from.

const percent = (share: number): string =>
  new Intl.NumberFormat(intlLocale(), { style: 'percent', maximumFractionDigits: 0 }).format(share);

/**
 * Progress is a share from 0 to 1, so 0.42 shows as 42% in English. There is no default branch: a
 * new status needs its own case here, or its page would have no status text.
 */
function pageStatus(page: PhotoPage): string {
  const l = AppLocalizations.of();
  switch (page.status) {
    case 'waiting':
      return l.message('photo_waiting');
    case 'reading':
      return l.message('photo_reading', { percent: percent(page.progress) });
    case 'done':
      return l.message('photo_dishes_found', { count: formatNumber(page.dishCount) });
    case 'failed':
      return l.message('photo_failed');
    case 'stopped':
      return l.message('photo_stopped');
  }
}

/** Taking or choosing the pages, and each page's reading. */
export function PhotoSection({ photos, busy }: { photos: MenuPhotoImport; busy: boolean }): ReactNode {
  const l = AppLocalizations.of();
  // True while no further photo may be added, which disables both pick buttons. A running reading
  // is not checked here, only the screen's busy flag and an open pick.
  const idle = busy || photos.picking;
  // The stop button stays usable even when busy is set. Once nothing is being read, the button to
  // continue takes its place, but only if some page is "stopped"; a failed page alone does not
  // bring it up.
  return (
    <Box component="section" aria-labelledby="photo-import-heading" sx={sectionSx}>
      <Typography id="photo-import-heading" component="h2" sx={headingSx}>
        {l.message('photo_import_heading')}
      </Typography>
      <Typography sx={{ fontSize: '0.875rem' }}>{l.message('photo_import_hint')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="contained"
          disabled={idle}
          onClick={() => void photos._addPhoto('camera')}
          sx={touchTarget}
        >
          {l.message('photo_take')}
        </Button>
        <Button
          variant="outlined"
          disabled={idle}
          onClick={() => void photos._addPhoto('gallery')}
          sx={touchTarget}
        >
          {l.message('photo_choose')}
        </Button>
      </Box>
      {photos.pages.length > 0 && (
        <Box
          component="ol"
          sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {photos.pages.map((page, index) => {
            // The number is the page's place in the list, so removing a page renumbers those after
            // it; the React key and the removal use page.id, which does not shift.
            const number = formatNumber(index + 1);
            // A page cannot be removed while it is being read. Status changes are announced
            // politely, a failure as an alert. The progress bar counts from 0 to 100, hence the
            // factor on the share.
            return (
              <Box
                component="li"
                key={page.id}
                data-page-status={page.status}
                sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }} aria-live="polite">
                  <Typography sx={{ fontWeight: 500 }}>{l.message('photo_page', { number })}</Typography>
                  <Typography
                    sx={{ fontSize: '0.875rem', color: page.status === 'failed' ? brand.error : undefined }}
                    role={page.status === 'failed' ? 'alert' : undefined}
                  >
                    {pageStatus(page)}
                  </Typography>
                  {page.status === 'reading' && (
                    <LinearProgress
                      variant="determinate"
                      value={page.progress * 100}
                      aria-label={l.message('photo_page', { number })}
                    />
                  )}
                </Box>
                <IconButton
                  aria-label={l.message('photo_remove_page', { number })}
                  disabled={busy || page.status === 'reading'}
                  onClick={() => photos._removePage(page.id)}
                  sx={touchTarget}
                >
                  <DeleteOutline />
                </IconButton>
              </Box>
            );
          })}
        </Box>
      )}
      {photos.reading ? (
        <Button
          variant="outlined"
          onClick={() => void photos._stopReading()}
          sx={{ ...touchTarget, alignSelf: 'flex-start' }}
        >
          {l.message('photo_stop_reading')}
        </Button>
      ) : (
        photos.pages.some((p) => p.status === 'stopped') && (
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void photos._readPages()}
            sx={{ ...touchTarget, alignSelf: 'flex-start' }}
          >
            {l.message('photo_read_rest')}
          </Button>
        )
      )}
    </Box>
  );
}

/** The dishes read from the photos, each editable and removable under the picture of its lines. */
export function PhotoRows({ photos, busy }: { photos: MenuPhotoImport; busy: boolean }): ReactNode {
  const l = AppLocalizations.of();
  // The notice about left-out dishes is below this return too, so it appears only beside at least
  // one row.
  if (photos.rows.length === 0) return null;
  // Looks at the words as recognized, line by line, not at the field values. The legend for the
  // highlight is shown only if some word carries it.
  const uncertain = photos.rows.some((r) => r.words.some((line) => line.some((w) => w.uncertain)));
  // The line serves as the React key, so it must be unique among the rows; with it, removing one
  // dish leaves the inputs of the others mounted.
  return (
    <>
      {uncertain && (
        <Typography sx={{ fontSize: '0.875rem' }}>
          <Box component="mark" sx={uncertainSx}>
            {l.message('photo_uncertain')}
          </Box>
        </Typography>
      )}
      {photos.leftOutCount > 0 && (
        <Typography sx={{ color: brand.error }}>
          {l.message('photo_left_out', { count: formatNumber(photos.leftOutCount) })}
        </Typography>
      )}
      <Box
        component="ul"
        sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {photos.rows.map((row) => (
          <PhotoRowView key={row.row.line} photos={photos} row={row} busy={busy} />
        ))}
      </Box>
    </>
  );
}

function PhotoRowView({
  photos,
  row,
  busy,
}: {
  photos: MenuPhotoImport;
  row: PhotoRow;
  busy: boolean;
}): ReactNode {
  const l = AppLocalizations.of();
  // May find nothing, and a page may have no url; the picture is then left out while the words and
  // fields stay editable.
  const page = photos.pages.find((p) => p.id === row.pageId);
  // The handle for this dish in every call to photos: problems, typed prices, edits and removal.
  const line = row.row.line;
  // Names at most one field, and only that one gets the message under it. An empty category or
  // name turns red without a message, and a description may be empty.
  const wrongText = photos.textProblem(line);
  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, so its input would be remounted and lose focus at every
  // keystroke. The automatic text direction lets an Arabic dish name run right to left in an
  // English or German interface.
  const field = (name: PhotoField, label: string, value: string, error = false) => (
    <TextField
      label={label}
      value={value}
      size="small"
      disabled={busy}
      error={error || wrongText?.field === name}
      helperText={wrongText?.field === name ? textProblemMessage(wrongText) : undefined}
      onChange={(event) => photos._editRow(line, name, event.target.value)}
      slotProps={{ htmlInput: { dir: 'auto', 'data-field': name } }}
    />
  );
  // Compared with each price field's name below, so that only the price at fault turns red. Once
  // the line is in typedPrices, both price fields take their text from photos.shownPrice, not just
  // the one typed in.
  const problem = photos.priceProblem(line);
  // Read prices are shown with the interface language's decimal mark; what the owner typed stays as typed.
  const shownPrice = (name: 'price' | 'previousPrice') =>
    photos.typedPrices.has(line) ? photos.shownPrice(line, name) : priceForField(row.row[name], intlLocale());
  // Picture, words as read and fields follow each other so the owner can compare them. The blank
  // between words stands outside the highlight, which therefore covers the uncertain word alone.
  return (
    <Box
      component="li"
      data-dish-row
      data-page={row.pageId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderBottom: 1,
        borderColor: 'divider',
        pb: 2,
      }}
    >
      {page?.url && (
        <LineCrop
          url={page.url}
          page={page}
          row={row}
          label={l.message('photo_lines_of', { name: row.row.name })}
        />
      )}
      <Typography sx={{ fontSize: '0.8125rem' }} dir="auto">
        {row.words.map((words, i) => (
          <Box component="span" key={i} sx={{ display: 'block' }}>
            {words.map((w, j) => (
              <span key={j}>
                {j > 0 && ' '}
                {w.uncertain ? (
                  <Box component="mark" data-uncertain sx={uncertainSx}>
                    {w.text}
                  </Box>
                ) : (
                  w.text
                )}
              </span>
            ))}
          </Box>
        ))}
      </Typography>
      {field('category', l.message('category'), row.row.category, row.row.category.trim() === '')}
      {field('name', l.message('name'), row.row.name, row.row.name.trim() === '')}
      {field('description', l.message('description'), row.row.description)}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {field('price', l.message('price'), shownPrice('price'), problem === 'price')}
        {field(
          'previousPrice',
          l.message('previous_price'),
          shownPrice('previousPrice'),
          problem === 'previousPrice',
        )}
        <IconButton
          aria-label={l.message('photo_remove_dish', { name: row.row.name })}
          disabled={busy}
          onClick={() => photos._removeRow(line)}
          sx={touchTarget}
        >
          <DeleteOutline />
        </IconButton>
      </Box>
    </Box>
  );
}

/** Why the backend would refuse a text of a row, as the spreadsheet preview says it. */
function textProblemMessage({ kind, field }: NonNullable<ReturnType<typeof rowTextProblem>>): string {
  const l = AppLocalizations.of();
  switch (kind) {
    case 'text_too_long':
      return l.message('csv_text_too_long');
    case 'bad_characters':
      return l.message('csv_bad_characters');
    // Only this message names the column, in the interface language: the first two characters of
    // the locale name are the language code, so "de_DE" gives "de".
    case 'unreadable_text':
      return l.message('csv_unreadable_text', { column: columnName(field, currentLocaleName().slice(0, 2)) });
  }
}

/** The part of the photo a dish was read from, shown by placing the photo behind a frame of the part's shape. */
function LineCrop({
  url,
  page,
  row,
  label,
}: {
  /**
   * Passed apart from the page because the caller has already checked that it is there.
   */
  url: string;
  page: PhotoPage;
  row: PhotoRow;
  label: string;
}): ReactNode {
  // In pixels of the photo, like the row's box and the page's size, not in screen pixels.
  const pad = 6;
  const x0 = Math.max(0, row.box.x0 - pad);
  const y0 = Math.max(0, row.box.y0 - pad);
  // Measured from the clamped left edge, so the frame never reaches past the photo. On a page 1000
  // wide, a box from 100 to 400 gives x0 = 94 and w = 406 - 94 = 312.
  const w = Math.min(page.width, row.box.x1 + pad) - x0;
  const h = Math.min(page.height, row.box.y1 + pad) - y0;
  // A page size of 0 or a box outside the photo ends here, before w and h are used as divisors.
  if (w <= 0 || h <= 0) return null;
  // A CSS background percentage aligns the same point of image and frame, so the offset is divided
  // by what the image has beyond the frame: 94 / (1000 - 312) is about 13.7%. When the part is as
  // wide or high as the photo, that difference is 0 and the division would give NaN.
  const position = (offset: number, size: number, whole: number) =>
    whole === size ? '0%' : `${(offset / (whole - size)) * 100}%`;
  // The frame has the part's own proportions, so scaling width and height separately does not
  // distort the photo. Percentages keep the cut right at any screen width: 1000 / 312 makes the
  // image about 320.5% of the frame.
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ width: '100%', aspectRatio: `${w} / ${h}`, border: 1, borderColor: 'divider' }}
      // Inline, so the right-to-left layout does not mirror the position: the photo is not mirrored.
      style={{
        backgroundImage: `url("${url}")`,
        backgroundRepeat: 'no-repeat',
        backgroundSize: `${(page.width / w) * 100}% ${(page.height / h) * 100}%`,
        backgroundPosition: `${position(x0, w, page.width)} ${position(y0, h, page.height)}`,
      }}
    />
  );
}

/**
 * Shared by the legend and the words so that both look alike; the inherited colour replaces the
 * browser's own text colour for marked text. These constants can stand last because the components
 * read them only when rendering, after the module has run.
 */
const uncertainSx = { bgcolor: '#FFE08A', color: 'inherit', px: 0.25 } as const;
const sectionSx = { display: 'flex', flexDirection: 'column', gap: 1.5 } as const;
const headingSx = { fontSize: '1.125rem', fontWeight: 500 } as const;
