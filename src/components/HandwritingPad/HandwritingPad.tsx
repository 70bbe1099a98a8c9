/*
 * Shows a modal board that turns touches into strokes, with undo and redo, and exports the drawing
 * as a picture for its owner. Touch handlers are created once and work on refs, while state
 * mirrors those refs for rendering; a finished stroke moves from the current points into the
 * history. Page coordinates become board coordinates through an origin measured shortly after
 * opening, layout or unlock, so touches before that count from 0,0 or the last known origin. Each
 * export has its own run record, which decides whether a late callback or timeout may still act.
 */
import { useEffect, useRef, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { showDialog } from '../../platform/dialog';
import { useLockShowing } from '../../stores';
import { AppModal } from '../AppModal';
import {
  addStroke,
  pointsToPath,
  redoStroke,
  round1,
  undoStroke,
  type StrokeHistory,
} from './strokes';
import type { HandwritingPadProps, Point } from './types';

/**
 * Shared by the board, the surface, its background and the export size, so the picture keeps the
 * proportions of the drawing.
 */
export const BOARD_HEIGHT = 300;
export const MEASURE_DELAY_MS = 80;
export const EXPORT_TIMEOUT_MS = 5000;
/**
 * Used until a measurement reports a width above zero.
 */
const INITIAL_WIDTH = 300;

const STROKE = {
  stroke: '#3C3C3C',
  strokeWidth: 2.2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
  opacity: 0.92,
};

const EMPTY: StrokeHistory = { strokes: [], redo: [] };

interface Exportable {
  /**
   * Optional because the surface may lack the method where it cannot export; it is checked before
   * use.
   */
  toDataURL?: (callback: (data: string) => void, options?: object) => void;
}

/** One export: its picture is handed over at most once, and nothing of it acts once it is over. */
interface ExportRun {
  delivered: boolean;
  over: boolean;
}

/**
 * An Error with an empty message falls through to String(error), which gives its name, and a
 * thrown string is shown as it is, so the dialog has some text in either case.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** A board to write or doodle on with a finger; "插入" hands the board over as PNG Base64. */
export function HandwritingPad({ visible, colors, onClose, onDone }: HandwritingPadProps) {
  const [history, setHistory] = useState<StrokeHistory>(EMPTY);
  const [current, setCurrent] = useState<Point[]>([]);
  const [boardWidth, setBoardWidth] = useState(INITIAL_WIDTH);
  const [exporting, setExporting] = useState(false);
  // The visibility the state was last reset for; comparing it with the prop reveals an opening or
  // closing during render.
  const [shownFor, setShownFor] = useState(visible);

  const boardRef = useRef<View>(null);
  const svgRef = useRef<Svg>(null);
  const origin = useRef({ x: 0, y: 0 });
  const stroke = useRef<Point[]>([]);
  const exportRun = useRef<ExportRun | null>(null);
  const measureTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An export may answer after later renders, so its callback reads the owner's handler and the
  // width from here instead of from the render that started it.
  const latest = useRef({ onDone, boardWidth });
  useEffect(() => {
    latest.current = { onDone, boardWidth };
  });

  // Every opening starts with an empty board.
  if (shownFor !== visible) {
    // Setting state during render makes React render again before showing anything, so the old
    // strokes never flash up as they could with an effect. Recording the new value first is what
    // ends the loop.
    setShownFor(visible);
    if (visible) {
      setHistory(EMPTY);
      setCurrent([]);
      setExporting(false);
    }
  }

  // Restarts the delay on each call, so an opening followed by a layout leads to one measurement,
  // 80 ms after the last of them.
  const measureSoon = () => {
    if (measureTimer.current) clearTimeout(measureTimer.current);
    measureTimer.current = setTimeout(() => {
      measureTimer.current = null;
      // The board may be gone by the time the timer fires, hence the optional call.
      boardRef.current?.measure((_x, _y, width, _height, pageX, pageY) => {
        origin.current = { x: pageX ?? 0, y: pageY ?? 0 };
        // A zero width would collapse the surface, so the previous width is kept.
        if (width > 0) setBoardWidth(width);
      });
    }, MEASURE_DELAY_MS);
  };

  // The board may sit elsewhere once the pad shows again after an unlock.
  const locked = useLockShowing();
  // Depends on the lock alone, since openings are covered by the effect below; on locking it does
  // nothing.
  useEffect(() => {
    if (visible && !locked) measureSoon();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [locked]);

  useEffect(() => {
    if (!visible) return undefined;
    // Refs are cleared here rather than in the render-time reset, because they must not be written
    // while rendering.
    stroke.current = [];
    // An export of an earlier opening no longer counts.
    if (exportRun.current) exportRun.current.over = true;
    exportRun.current = null;
    measureSoon();
    // Closing or unmounting cancels a pending measurement.
    return () => {
      if (measureTimer.current) clearTimeout(measureTimer.current);
      measureTimer.current = null;
    };
  }, [visible]);

  // With the origin at 40,200, a touch at page 52.34,250 becomes 12.3,50. Page coordinates are
  // used because they do not depend on which view inside the board was hit.
  const pointOf = (event: GestureResponderEvent): Point => ({
    x: round1(event.nativeEvent.pageX - origin.current.x),
    y: round1(event.nativeEvent.pageY - origin.current.y),
  });

  // The handlers read the refs only when touches arrive, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const finish = () => {
      // Taken out before the ref is emptied, as the updater below may run later. Once emptied, a
      // second finish adds nothing.
      const done = stroke.current;
      stroke.current = [];
      setCurrent([]);
      if (done.length > 0) setHistory((h) => addStroke(h, done));
    };
    // The board takes every touch on it, before anything inside, and never lets go.
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        stroke.current = [pointOf(event)];
        setCurrent(stroke.current);
      },
      onPanResponderMove: (event) => {
        // A new array for each move: pushing into the old one would leave the state's identity
        // unchanged, and React would skip the redraw.
        stroke.current = [...stroke.current, pointOf(event)];
        setCurrent(stroke.current);
      },
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
    });
  });

  const exportBoard = () => {
    if (exporting) return;
    const svg = svgRef.current as unknown as Exportable | null;
    if (!svg || typeof svg.toDataURL !== 'function') {
      showDialog({ title: '无法生成图片', message: '当前环境不支持画板导出，请截图反馈。' });
      return;
    }
    // The callback and the timeout below close over this record, not the ref, so a later export
    // cannot revive an earlier one.
    const run: ExportRun = { delivered: false, over: false };
    exportRun.current = run;
    setExporting(true);

    const onPicture = (data: string) => {
      if (run.delivered || run.over) return;
      run.delivered = true;
      // Drops a leading "data:image/png;base64," if there is one; bare Base64 passes unchanged.
      const base64 = String(data).replace(/^data:image\/\w+;base64,/, '');
      setExporting(false);
      try {
        // The owner's handler may throw, for instance when it cannot take the picture; the strokes
        // stay, so the user can try again.
        latest.current.onDone(base64);
      } catch (error) {
        run.delivered = false;
        // Ends the run, so neither a repeated callback nor the timeout can act after the failure
        // dialog.
        run.over = true;
        setExporting(false);
        showDialog({ title: '保存失败', message: messageOf(error) });
      }
    };

    try {
      svg.toDataURL(onPicture, { width: latest.current.boardWidth, height: BOARD_HEIGHT });
    } catch (error) {
      // Covers a request that throws at once; no timeout is started for it.
      run.over = true;
      setExporting(false);
      showDialog({ title: '导出异常', message: messageOf(error) });
      return;
    }
    // The timer is not cancelled on success; it checks the flags instead and returns if the run
    // has ended in the meantime.
    setTimeout(() => {
      if (run.delivered || run.over) return;
      run.delivered = true;
      run.over = true;
      setExporting(false);
      showDialog({ title: '导出超时', message: '未能生成手写图片，请重试。' });
    }, EXPORT_TIMEOUT_MS);
  };

  const canUndo = history.strokes.length > 0;
  const canRedo = history.redo.length > 0;
  // Counts finished strokes only, so a first stroke still under the finger hides the hint but does
  // not enable the button yet.
  const canInsert = !exporting && history.strokes.length > 0;
  const empty = history.strokes.length === 0 && current.length === 0;

  // The white rectangle comes first inside the surface, so it lies under the strokes and gives the
  // exported picture a white ground. The hint is laid over the surface as a separate view, which
  // keeps it out of the picture.
  return (
    // Hidden behind the lock with its strokes kept; it comes back as it was after the unlock.
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: colors.surface }]} testID="handwriting-pad">
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.text }]}>手写板</Text>
            <Pressable onPress={onClose} hitSlop={8} testID="handwriting-close">
              <Text style={[styles.close, { color: colors.textSecondary }]}>关闭</Text>
            </Pressable>
          </View>
          <View style={[styles.boardFrame, { borderColor: colors.border }]}>
            <View
              ref={boardRef}
              testID="handwriting-board"
              onLayout={measureSoon}
              style={styles.board}
              {...responder.panHandlers}
            >
              <Svg ref={svgRef} width={boardWidth} height={BOARD_HEIGHT}>
                <Rect x={0} y={0} width={boardWidth} height={BOARD_HEIGHT} fill="#FFFFFF" />
                {history.strokes.map((points, index) => (
                  <Path key={index} d={pointsToPath(points)} {...STROKE} />
                ))}
                {current.length > 0 ? <Path d={pointsToPath(current)} {...STROKE} /> : null}
              </Svg>
              {empty ? (
                <View style={styles.hintBox} pointerEvents="none">
                  <Text style={styles.hint}>用手指在这里书写或涂鸦</Text>
                </View>
              ) : null}
            </View>
          </View>
          <View style={styles.buttons}>
            <Pressable
              testID="handwriting-undo"
              disabled={!canUndo}
              onPress={() => setHistory(undoStroke)}
              style={[styles.button, { borderColor: colors.border, opacity: canUndo ? 1 : 0.4 }]}
            >
              <Text style={[styles.buttonText, { color: colors.text }]}>撤销</Text>
            </Pressable>
            <Pressable
              testID="handwriting-redo"
              disabled={!canRedo}
              onPress={() => setHistory(redoStroke)}
              style={[styles.button, { borderColor: colors.border, opacity: canRedo ? 1 : 0.4 }]}
            >
              <Text style={[styles.buttonText, { color: colors.text }]}>重做</Text>
            </Pressable>
            <Pressable
              testID="handwriting-insert"
              disabled={!canInsert}
              onPress={exportBoard}
              style={[
                styles.button,
                styles.insert,
                { backgroundColor: colors.primary, opacity: canInsert ? 1 : 0.5 },
              ]}
            >
              <Text style={[styles.buttonText, styles.insertText, { color: colors.onPrimary }]}>
                {exporting ? '生成中…' : '插入'}
              </Text>
            </Pressable>
          </View>
          <Text style={[styles.footer, { color: colors.textTertiary }]}>
            「插入」会把手稿插到正文光标处
          </Text>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: '88%', maxWidth: 420, borderRadius: 14, padding: 14 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  title: { fontSize: 17, fontWeight: '600' },
  close: { fontSize: 15 },
  boardFrame: { borderWidth: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  board: { height: BOARD_HEIGHT, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  hintBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hint: { color: '#B9B9B9', fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15 },
  insert: { borderWidth: 0 },
  insertText: { fontWeight: '600' },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 10 },
});
