import { useAtom, useSetAtom } from 'jotai';
import { Eye, Minus, Monitor, MousePointerClick, Plus, RotateCcw, Sparkles, Type } from 'lucide-react';
import {
  accessibilityBackgroundColorAtom,
  accessibilityBorderColorAtom,
  accessibilityButtonColorAtom,
  accessibilityButtonTextColorAtom,
  accessibilityContentZoomAtom,
  accessibilityCursorBorderColorAtom,
  accessibilityCursorColorAtom,
  accessibilityCursorStyleAtom,
  accessibilityFocusLineAtom,
  accessibilityFontFamilyAtom,
  accessibilityFontSizeAtom,
  accessibilityLargeTargetsAtom,
  accessibilityLetterSpacingAtom,
  accessibilityLineHeightAtom,
  accessibilityPreferencesAtom,
  accessibilityReduceMotionAtom,
  accessibilitySurfaceColorAtom,
  accessibilityTextColorAtom,
  accessibilityWordSpacingAtom,
} from './accessibilityAtoms';
import {
  COLORED_CURSOR_STYLES,
  CONTENT_ZOOM_DEFAULT,
  CONTENT_ZOOM_MAX,
  CONTENT_ZOOM_MIN,
  CONTENT_ZOOM_STEP,
  CURSOR_STYLE_LABELS,
  DYSLEXIA_FRIENDLY_FONTS,
  FONT_FAMILY_LABELS,
  FONT_SIZE_LABELS,
  type CursorStyle,
  type FontFamilyKey,
  type FontSizeKey,
  type LineHeightKey,
  type SpacingKey,
} from './accessibilityConstants';
import { ColorField } from './ColorField';
import { NativeSelect, RadioGroup, RadioGroupItem, RangeInput, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, WithTooltip } from './controls';
import { BACKGROUND_SWATCHES, NEUTRAL_SWATCHES, TEXT_SWATCHES, VISION_PRESETS } from './dialogTables';
import { SettingsRow, SettingsSection } from './SettingsSection';

const iconButton =
  'inline-flex size-8 items-center justify-center rounded-md border border-border bg-background hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none disabled:opacity-50';

export function DisplaySection() {
  const [zoom, setZoom] = useAtom(accessibilityContentZoomAtom);
  return (
    <SettingsSection icon={Monitor} title="Display" data-testid="a11y-section-display">
      <SettingsRow label="UI Scale" htmlFor="a11y-content-zoom" description="Scales everything on the page">
        <WithTooltip content="Decrease UI scale">
          <button
            type="button"
            className={iconButton}
            aria-label="Decrease UI scale"
            data-testid="zoom-decrease"
            disabled={zoom <= CONTENT_ZOOM_MIN}
            onClick={() => setZoom(Math.max(CONTENT_ZOOM_MIN, zoom - CONTENT_ZOOM_STEP))}
          >
            <Minus aria-hidden="true" className="size-4" />
          </button>
        </WithTooltip>
        <RangeInput
          id="a11y-content-zoom"
          aria-label="UI Scale"
          className="w-32"
          min={CONTENT_ZOOM_MIN}
          max={CONTENT_ZOOM_MAX}
          step={CONTENT_ZOOM_STEP}
          value={zoom}
          onValueChange={(value) => setZoom(parseInt(value, 10))}
        />
        <WithTooltip content="Increase UI scale">
          <button
            type="button"
            className={iconButton}
            aria-label="Increase UI scale"
            data-testid="zoom-increase"
            disabled={zoom >= CONTENT_ZOOM_MAX}
            onClick={() => setZoom(Math.min(CONTENT_ZOOM_MAX, zoom + CONTENT_ZOOM_STEP))}
          >
            <Plus aria-hidden="true" className="size-4" />
          </button>
        </WithTooltip>
        <span className="w-12 text-right text-sm tabular-nums" data-testid="zoom-value">
          {zoom}%
        </span>
        <WithTooltip content="Reset to 100%">
          <button
            type="button"
            className={iconButton}
            aria-label="Reset UI scale to 100%"
            data-testid="zoom-reset"
            disabled={zoom === CONTENT_ZOOM_DEFAULT}
            onClick={() => setZoom(CONTENT_ZOOM_DEFAULT)}
          >
            <RotateCcw aria-hidden="true" className="size-4" />
          </button>
        </WithTooltip>
      </SettingsRow>
    </SettingsSection>
  );
}

const presetTestId = (name: string) => `preset-${name.toLowerCase().replace(/\s+/g, '-')}`;

export function VisionSection() {
  const setPreferences = useSetAtom(accessibilityPreferencesAtom);
  const [background, setBackground] = useAtom(accessibilityBackgroundColorAtom);
  const [text, setText] = useAtom(accessibilityTextColorAtom);
  const [border, setBorder] = useAtom(accessibilityBorderColorAtom);
  const [surface, setSurface] = useAtom(accessibilitySurfaceColorAtom);
  const [button, setButton] = useAtom(accessibilityButtonColorAtom);
  const [buttonText, setButtonText] = useAtom(accessibilityButtonTextColorAtom);
  return (
    <SettingsSection icon={Eye} title="Vision" data-testid="a11y-section-vision">
      <div className="flex flex-col gap-2">
        <span className="text-sm font-medium">Quick Presets</span>
        <div className="flex flex-wrap gap-2">
          {VISION_PRESETS.map((preset) => (
            <WithTooltip key={preset.name} content={preset.description}>
              <button
                type="button"
                aria-label={preset.name}
                data-testid={presetTestId(preset.name)}
                onClick={() => setPreferences((prev) => ({ ...prev, backgroundColor: preset.backgroundColor, textColor: preset.textColor }))}
                className="rounded-md border px-3 py-1.5 text-sm font-medium focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                style={{ backgroundColor: preset.backgroundColor, color: preset.textColor, borderColor: preset.textColor }}
              >
                {preset.name}
              </button>
            </WithTooltip>
          ))}
        </div>
      </div>
      <ColorField label="Background Color" value={background} onChange={setBackground} swatches={BACKGROUND_SWATCHES} clearable />
      <ColorField label="Text Color" value={text} onChange={setText} swatches={TEXT_SWATCHES} swatchLook="text" clearable />
      <ColorField label="Border Color" value={border} onChange={setBorder} swatches={NEUTRAL_SWATCHES} clearable />
      <ColorField label="Surface Color" value={surface} onChange={setSurface} swatches={NEUTRAL_SWATCHES} clearable />
      <ColorField label="Button Color" value={button} onChange={setButton} swatches={TEXT_SWATCHES} clearable />
      <ColorField label="Button Text Color" value={buttonText} onChange={setButtonText} swatches={TEXT_SWATCHES} swatchLook="text" clearable />
    </SettingsSection>
  );
}

const LETTER_SPACING_OPTIONS: [SpacingKey, string][] = [
  ['normal', 'Normal'],
  ['wide', 'Wide'],
  ['wider', 'Wider'],
];
const LINE_SPACING_OPTIONS: [LineHeightKey, string][] = [
  ['compact', 'Compact'],
  ['normal', 'Normal'],
  ['relaxed', 'Relaxed'],
  ['spacious', 'Spacious'],
];

/** One labelled choice among the spacing steps. */
function SpacingSelectRow<T extends string>(props: {
  id: string;
  label: string;
  value: T;
  options: Array<[T, string]>;
  onChange: (value: T) => void;
}) {
  return (
    <SettingsRow label={props.label} htmlFor={props.id}>
      <NativeSelect
        id={props.id}
        aria-label={props.label}
        className="w-36"
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value as T)}
      >
        {props.options.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </NativeSelect>
    </SettingsRow>
  );
}

export function ReadingSection() {
  const [fontFamily, setFontFamily] = useAtom(accessibilityFontFamilyAtom);
  const [fontSize, setFontSize] = useAtom(accessibilityFontSizeAtom);
  const [letterSpacing, setLetterSpacing] = useAtom(accessibilityLetterSpacingAtom);
  const [lineHeight, setLineHeight] = useAtom(accessibilityLineHeightAtom);
  const [wordSpacing, setWordSpacing] = useAtom(accessibilityWordSpacingAtom);
  const families = Object.keys(FONT_FAMILY_LABELS) as FontFamilyKey[];
  return (
    <SettingsSection icon={Type} title="Reading" data-testid="a11y-section-reading">
      <SettingsRow
        label="Font Style"
        htmlFor="font-family-select"
        description={DYSLEXIA_FRIENDLY_FONTS.length > 0 ? 'Dyslexia-friendly options available' : undefined}
      >
        <Select value={fontFamily} onValueChange={(value) => setFontFamily(value as FontFamilyKey)}>
          <SelectTrigger id="font-family-select" className="w-48">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {families.map((key) => (
              <SelectItem
                key={key}
                value={key}
                mark={
                  DYSLEXIA_FRIENDLY_FONTS.includes(key) ? (
                    <span role="img" aria-label="Dyslexia-friendly" className="inline-flex">
                      <Sparkles aria-hidden="true" className="size-3.5 text-primary" />
                    </span>
                  ) : undefined
                }
              >
                {FONT_FAMILY_LABELS[key]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </SettingsRow>
      <SettingsRow label="Text Size" align="start">
        <RadioGroup value={fontSize} onValueChange={(value) => setFontSize(value as FontSizeKey)} aria-label="Text Size" className="grid-cols-1">
          {(Object.keys(FONT_SIZE_LABELS) as FontSizeKey[]).map((key) => (
            <div key={key} className="flex items-center gap-2">
              <RadioGroupItem id={`a11y-size-${key}`} value={key} />
              <label htmlFor={`a11y-size-${key}`} className="text-sm">
                {FONT_SIZE_LABELS[key]}
              </label>
            </div>
          ))}
        </RadioGroup>
      </SettingsRow>
      <SpacingSelectRow id="letter-spacing-select" label="Letter Spacing" value={letterSpacing} options={LETTER_SPACING_OPTIONS} onChange={setLetterSpacing} />
      <SpacingSelectRow id="line-spacing-select" label="Line Spacing" value={lineHeight} options={LINE_SPACING_OPTIONS} onChange={setLineHeight} />
      <SpacingSelectRow id="word-spacing-select" label="Word Spacing" value={wordSpacing} options={LETTER_SPACING_OPTIONS} onChange={setWordSpacing} />
    </SettingsSection>
  );
}

export function MotionFocusSection() {
  const [reduceMotion, setReduceMotion] = useAtom(accessibilityReduceMotionAtom);
  const [focusLine, setFocusLine] = useAtom(accessibilityFocusLineAtom);
  const [largeTargets, setLargeTargets] = useAtom(accessibilityLargeTargetsAtom);
  const [cursorStyle, setCursorStyle] = useAtom(accessibilityCursorStyleAtom);
  const [cursorColor, setCursorColor] = useAtom(accessibilityCursorColorAtom);
  const [cursorBorderColor, setCursorBorderColor] = useAtom(accessibilityCursorBorderColorAtom);
  const switches: [string, string, string, boolean, (value: boolean) => void][] = [
    ['Reduce Animations', 'Removes transitions and motion effects across the app', 'a11y-reduce-motion', reduceMotion, setReduceMotion],
    ['Reading Focus Line', 'Highlights the paragraph or line you hover over', 'a11y-focus-line', focusLine, setFocusLine],
    ['Larger Click Targets', 'Increases button and link sizes for easier tapping (44 × 44 px minimum)', 'a11y-large-targets', largeTargets, setLargeTargets],
  ];
  return (
    <SettingsSection icon={MousePointerClick} title="Motion & Focus" data-testid="a11y-section-motion">
      {switches.map(([label, description, id, checked, set]) => (
        <SettingsRow key={id} label={label} htmlFor={id} description={description}>
          <Switch id={id} aria-label={label} checked={checked} onCheckedChange={set} />
        </SettingsRow>
      ))}
      <SettingsRow label="Cursor Style" htmlFor="a11y-cursor-style" description="Change the pointer shape for easier tracking">
        <NativeSelect
          id="a11y-cursor-style"
          aria-label="Cursor Style"
          className="w-40"
          value={cursorStyle}
          onChange={(event) => setCursorStyle(event.currentTarget.value as CursorStyle)}
        >
          {(Object.keys(CURSOR_STYLE_LABELS) as CursorStyle[]).map((style) => (
            <option key={style} value={style}>
              {CURSOR_STYLE_LABELS[style]}
            </option>
          ))}
        </NativeSelect>
      </SettingsRow>
      {COLORED_CURSOR_STYLES.includes(cursorStyle) ? (
        <div className="flex flex-col gap-3">
          <ColorField label="Cursor Color" value={cursorColor} onChange={setCursorColor} swatches={NEUTRAL_SWATCHES} />
          <ColorField label="Cursor Border" value={cursorBorderColor} onChange={setCursorBorderColor} swatches={NEUTRAL_SWATCHES} />
        </div>
      ) : null}
    </SettingsSection>
  );
}
