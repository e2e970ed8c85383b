import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Keyboard,
  type KeyboardEvent,
  Modal,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { brandColors, useAppTheme } from '@/theme';

/** A drag of the handle this far down, or a quick flick down, lets the sheet go. */
export const SHEET_DISMISS_DRAG = 80;
const SHEET_FLICK_SPEED = 0.5;

export interface BottomSheetProps {
  /** Shown while true. */
  readonly visible: boolean;
  /** Asked for by a tap beside the sheet, the back action or Escape, and a drag down of the handle. */
  readonly onDismiss: () => void;
  /** What screen readers call the sheet. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * Where the on-screen keyboard's top edge sits in window coordinates while it is up, else none. Some
 * platforms shrink the modal's window for the keyboard themselves, so the lift is worked out against
 * the sheet's own bottom rather than taken as the keyboard's height.
 */
function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = (event: KeyboardEvent) => setTop(event.endCoordinates.screenY);
    const hidden = () => setTop(null);
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', shown),
      Keyboard.addListener('keyboardDidShow', shown),
      Keyboard.addListener('keyboardWillHide', hidden),
      Keyboard.addListener('keyboardDidHide', hidden),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, []);
  return top;
}

/**
 * A modal sheet rising from the bottom: white, rounded top corners, at most nine tenths of the height,
 * its bottom edge lifted above the on-screen keyboard so fields and buttons in it stay in view.
 */
export function BottomSheet({ visible, onDismiss, label, children }: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardTop = useKeyboardTop();
  const [windowHeight, setWindowHeight] = useState<number | null>(null);
  const drag = useRef(new Animated.Value(0)).current;
  const dragStart = useRef<{ y: number; at: number } | null>(null);

  // A sheet shown again starts where it belongs, not where the last drag left it.
  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const lift =
    keyboardTop !== null && windowHeight !== null ? Math.max(0, Math.round(windowHeight - keyboardTop)) : 0;
  // The keyboard covers the system's bottom inset, so only one of the two counts.
  const bottomPadding = lift > 0 ? lift : (insets?.bottom ?? 0);

  const grab = (event: GestureResponderEvent) => {
    dragStart.current = { y: event.nativeEvent.pageY, at: event.nativeEvent.timestamp };
  };
  const follow = (event: GestureResponderEvent) => {
    if (dragStart.current === null) return;
    drag.setValue(Math.max(0, event.nativeEvent.pageY - dragStart.current.y));
  };
  const release = (event: GestureResponderEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (start === null) return;
    const distance = event.nativeEvent.pageY - start.y;
    const elapsed = Math.max(1, event.nativeEvent.timestamp - start.at);
    if (distance >= SHEET_DISMISS_DRAG || (distance > 0 && distance / elapsed >= SHEET_FLICK_SPEED)) {
      onDismiss();
    } else {
      Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    }
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View
        style={styles.window}
        onLayout={(event) => setWindowHeight(event.nativeEvent.layout.height)}
        testID="bottom-sheet-window"
      >
        <Pressable
          testID="bottom-sheet-barrier"
          accessibilityElementsHidden
          importantForAccessibility="no"
          style={styles.barrier}
          onPress={onDismiss}
        />
        <Animated.View
          accessibilityViewIsModal
          accessibilityLabel={label}
          testID="bottom-sheet"
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.white, paddingBottom: bottomPadding },
            { transform: [{ translateY: drag }] },
          ]}
        >
          <View
            testID="bottom-sheet-handle"
            style={styles.handleArea}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderGrant={grab}
            onResponderMove={follow}
            onResponderRelease={release}
            onResponderTerminate={release}
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.border }]} />
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: brandColors.scrim },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    alignSelf: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
