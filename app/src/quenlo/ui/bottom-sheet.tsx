import { type ComponentChild, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { ChangeNotifier, useListenable } from "../change-notifier";
import { type HistoryOverlay, openHistoryOverlay } from "../nav/history-overlay";
import { clearFocusOnEmptyTap } from "./clear-focus-on-empty-tap";
import { useModalLayer } from "./modal-layers";
import { addRootHost } from "./root-hosts";
import { SnackbarHost } from "./snackbar";
import "./bottom-sheet.css";

export interface BottomSheetRequest {
  /** The sheet's accessible name. */
  label: string;
  /** The sheet's content; `close` closes the sheet (as its cross does), asking its guard first. */
  content: (close: () => void) => ComponentChild;
}

/** Asked before the sheet closes by its content, Escape, back or a tap beside it: true lets it. */
export type CloseGuard = () => Promise<boolean>;

const CloseGuardSetter = createContext<(guard: CloseGuard | undefined) => void>(() => {});

/** Lets the calling content of a sheet decide whether the sheet may close. */
export function useCloseGuard(guard: CloseGuard): void {
  const setGuard = useContext(CloseGuardSetter);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    setGuard(() => latest.current());
    return () => setGuard(undefined);
  }, [setGuard]);
}

interface OpenSheet {
  readonly id: number;
  readonly request: BottomSheetRequest;
  /** Where focus goes back to once the sheet has closed. */
  readonly opener: Element | null;
  /** Closes once the guard, if any, lets it. */
  readonly close: () => void;
  readonly setGuard: (guard: CloseGuard | undefined) => void;
}

/** The sheets open now, the latest last. */
class OpenSheets extends ChangeNotifier {
  private sheets: readonly OpenSheet[] = [];

  get all(): readonly OpenSheet[] {
    return this.sheets;
  }

  set all(sheets: readonly OpenSheet[]) {
    this.sheets = sheets;
    this.notifyListeners();
  }
}

const openSheets = new OpenSheets();
let nextId = 1;

/**
 * Shows a modal sheet 90 % of the screen high until it is closed by its content, by Escape,
 * a tap beside it or the browser's back button, each once its close guard lets it; the
 * promise settles once it has closed.
 */
export function showBottomSheet(request: BottomSheetRequest): Promise<void> {
  // Drawn at the root from the first sheet on: the login never opens one.
  addRootHost(BottomSheetHost);
  return new Promise((resolve) => {
    const id = nextId++;
    let overlay: HistoryOverlay | undefined;
    let guard: CloseGuard | undefined;
    let asking = false;
    const isOpen = () => openSheets.all.some((sheet) => sheet.id === id);
    const remove = () => {
      if (!isOpen()) return;
      openSheets.all = openSheets.all.filter((sheet) => sheet.id !== id);
      resolve();
    };
    const close = async () => {
      if (asking || !isOpen()) return;
      if (guard) {
        asking = true;
        const allowed = await guard().finally(() => {
          asking = false;
        });
        if (!allowed) return;
      }
      overlay?.close();
      remove();
    };
    const onBack = () => {
      if (!guard) {
        remove();
        return;
      }
      // Back has left the sheet's history entry: the sheet takes a new one while it asks.
      overlay = openHistoryOverlay(onBack);
      void close();
    };
    overlay = openHistoryOverlay(onBack);
    const setGuard = (next: CloseGuard | undefined) => {
      guard = next;
    };
    openSheets.all = [
      ...openSheets.all,
      { id, request, opener: document.activeElement, close: () => void close(), setGuard },
    ];
  });
}

/** Drawn at the root once a sheet has opened; it draws the open sheets, the latest on top. */
export function BottomSheetHost() {
  const sheets = useListenable(openSheets).all;
  return (
    <>
      {sheets.map((sheet) => (
        <BottomSheetView key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), audio[controls], [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent, panel: HTMLElement): void {
  const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    measure();
    viewport.addEventListener("resize", measure);
    viewport.addEventListener("scroll", measure);
    return () => {
      viewport.removeEventListener("resize", measure);
      viewport.removeEventListener("scroll", measure);
    };
  }, []);
  return inset;
}

function BottomSheetView({ sheet }: { sheet: OpenSheet }) {
  const { request, opener, close, setGuard } = sheet;
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeyboardInset();
  const layer = useModalLayer();

  useLayoutEffect(() => {
    const element = dialogRef.current;
    if (!element) return;
    // A modal dialog makes everything beneath it inert and keeps focus inside.
    if (!element.open) element.showModal();
    panelRef.current?.focus();
    return () => {
      if (element.open) element.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  return (
    <dialog
      ref={dialogRef}
      class="q-bottom-sheet"
      aria-label={request.label}
      aria-modal="true"
      style={{ "--q-keyboard-inset": `${keyboardInset}px` }}
      onCancel={(event) => {
        // Escape or the platform's close request: closed by us, through the history.
        event.preventDefault();
        close();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      onKeyDown={(event) => {
        if (event.key === "Tab" && panelRef.current) keepTabInside(event, panelRef.current);
      }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap on empty space only blurs; keyboard users leave fields with Tab. */}
      <div
        ref={panelRef}
        class="q-bottom-sheet__panel"
        tabIndex={-1}
        onClick={(event) => clearFocusOnEmptyTap(event, true)}
      >
        <CloseGuardSetter.Provider value={setGuard}>
          {request.content(close)}
        </CloseGuardSetter.Provider>
      </div>
      <SnackbarHost layer={layer} placement="top" />
    </dialog>
  );
}
