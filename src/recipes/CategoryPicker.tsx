import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { categoryOptions } from './editorState';
import './CategoryPicker.css';
import { UserText } from '../ui/userText';

export const UNCATEGORISED = '未分类';
export const CUSTOM_OPTION = '自定义分类…';

export interface CategoryPickerProps {
  value: string;
  /** Categories of the saved recipes, offered after the defaults. */
  categories: readonly string[];
  onChange: (category: string) => void;
  disabled?: boolean;
}

/** Marks the end of the option list: the entry that opens the custom-category field. */
const CUSTOM = Symbol('custom');
type Option = string | typeof CUSTOM;

const isComposing = (event: KeyboardEvent) => event.nativeEvent.isComposing || event.keyCode === 229;

/** A single-select list of categories opened from a button, with a field for a custom one. */
export function CategoryPicker({ value, categories, onChange, disabled = false }: CategoryPickerProps) {
  const id = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  // The value before the custom field was opened, restored by Escape; null while it is closed.
  const [remembered, setRemembered] = useState<string | null>(null);

  const options: Option[] = [...categoryOptions(categories, value), CUSTOM];
  const optionId = (index: number) => `${id}-option-${index}`;
  const labelOf = (option: Option) => (option === CUSTOM ? CUSTOM_OPTION : option === '' ? UNCATEGORISED : option);
  // A category the user typed stays apart from the app's text around it.
  const shownLabel = (option: Option) => (option === CUSTOM || option === '' ? labelOf(option) : <UserText>{option}</UserText>);
  const customShown = remembered !== null;

  const close = () => setOpen(false);
  const openList = () => {
    setRemembered(null);
    setActive(Math.max(0, options.indexOf(value)));
    setOpen(true);
  };

  const choose = (index: number) => {
    const option = options[index];
    if (option === undefined) return;
    setOpen(false);
    if (option === CUSTOM) {
      setRemembered(value);
      return;
    }
    setRemembered(null);
    onChange(option);
    buttonRef.current?.focus();
  };

  const leaveField = (restore: boolean) => {
    if (restore && remembered !== null) onChange(remembered);
    setRemembered(null);
    buttonRef.current?.focus();
  };

  // The custom field arrives focused with its text selected.
  useLayoutEffect(() => {
    if (!customShown) return;
    fieldRef.current?.focus();
    fieldRef.current?.select();
  }, [customShown]);

  // A press anywhere outside closes the list.
  useEffect(() => {
    const root = rootRef.current;
    if (!open || !root) return;
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && !root.contains(event.target)) setOpen(false);
    };
    const doc = root.ownerDocument;
    doc.addEventListener('pointerdown', onPointerDown, true);
    return () => doc.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  // Keeps the active option in view inside the list without scrolling the page.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!open || !list) return;
    const option = list.children[active];
    if (!(option instanceof HTMLElement)) return;
    const top = option.offsetTop;
    const bottom = top + option.offsetHeight;
    if (top < list.scrollTop) list.scrollTop = top;
    else if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
  }, [open, active]);

  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const last = options.length - 1;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        if (!open) openList();
        else setActive((index) => Math.max(0, Math.min(last, index + (event.key === 'ArrowDown' ? 1 : -1))));
        return;
      case 'Home':
      case 'End':
        if (!open) return;
        event.preventDefault();
        setActive(event.key === 'Home' ? 0 : last);
        return;
      case 'Enter':
      case ' ':
        if (!open) return;
        event.preventDefault();
        choose(active);
        return;
      case 'Escape':
        if (!open) return;
        // Consumed: closing the list is not a step back.
        event.preventDefault();
        event.stopPropagation();
        close();
        return;
      case 'Tab':
        close();
        return;
    }
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (isComposing(event)) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      leaveField(false);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      leaveField(true);
    }
  };

  return (
    <div
      ref={rootRef}
      className="category-picker"
      onBlur={(event) => {
        const next = event.relatedTarget;
        if (next instanceof Node && rootRef.current?.contains(next)) return;
        setOpen(false);
        if (customShown && event.target === fieldRef.current) setRemembered(null);
      }}
    >
      <button
        ref={buttonRef}
        type="button"
        className="category-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={`${id}-list`}
        disabled={disabled}
        onClick={() => (open ? close() : openList())}
        onKeyDown={onButtonKeyDown}
      >
        <span id={`${id}-label`} className={customShown ? 'visually-hidden' : 'category-label'}>
          分类
        </span>
        {/* The name is what the button shows: the label, then the current category. The
            space keeps them apart when read out; the flex layout does not draw it. */}
        {!customShown && (
          <>
            {' '}
            <span id={`${id}-value`} className="category-value">
              {shownLabel(value)}
            </span>
          </>
        )}
        <span className="category-arrow" aria-hidden="true" />
      </button>
      {customShown && (
        <input
          ref={fieldRef}
          type="text"
          className="category-field"
          aria-label="自定义分类"
          placeholder="自定义分类"
          enterKeyHint="done"
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
          onKeyDown={onFieldKeyDown}
        />
      )}
      {/* The focus stays on the button, so the active option is also spoken from here. */}
      <span className="visually-hidden" aria-live="polite">
        {open && options[active] !== undefined ? labelOf(options[active]) : ''}
      </span>
      {(open || customShown) && (
        // The system back closes the list or the custom field before it leaves the page.
        <button
          type="button"
          hidden
          tabIndex={-1}
          data-tavok-inline-cancel=""
          onClick={() => {
            if (customShown) leaveField(true);
            else {
              close();
              buttonRef.current?.focus();
            }
          }}
        >
          关闭分类选择
        </button>
      )}
      <ul
        ref={listRef}
        id={`${id}-list`}
        role="listbox"
        aria-labelledby={`${id}-label`}
        aria-activedescendant={open ? optionId(active) : undefined}
        className="category-list"
        hidden={!open}
        tabIndex={-1}
      >
        {options.map((option, index) => (
          <li
            key={option === CUSTOM ? 'custom' : `c-${option}`}
            id={optionId(index)}
            role="option"
            aria-selected={option !== CUSTOM && option === value}
            className={[
              'category-option',
              index === active ? 'category-option-active' : '',
              option === CUSTOM ? 'category-option-custom' : '',
              option === '' ? 'category-option-empty' : '',
            ]
              .filter(Boolean)
              .join(' ')}
            // The focus stays on the button while an option is pressed.
            onPointerDown={(event) => event.preventDefault()}
            onMouseDown={(event) => event.preventDefault()}
            onPointerEnter={() => setActive(index)}
            onClick={() => choose(index)}
          >
            {shownLabel(option)}
          </li>
        ))}
      </ul>
    </div>
  );
}
