/**
 * The React Native primitives the screens use, typed for the web build (which aliases
 * `react-native` to react-native-web). When the Android host brings the real `react-native`
 * package, its own types replace this file.
 */
declare module 'react-native' {
  import type { ComponentType, ReactNode, Ref } from 'react';

  // Lets a style be written as a condition, such as active && styles.on, which yields false when
  // the condition fails.
  type Falsy = undefined | null | false;
  // Refers to itself so that style arrays may nest to any depth, as when a component puts its
  // caller's style array inside its own.
  type RecursiveArray<T> = ReadonlyArray<T | RecursiveArray<T>>;
  export type StyleProp<T> = T | RecursiveArray<T | Falsy> | Falsy;
  export type ColorValue = string;
  export type DimensionValue = number | `${number}%` | 'auto';

  // Value extends AnimatedInterpolation, so places that name only the interpolation accept a Value
  // too.
  type AnimatedNumber = number | Animated.AnimatedInterpolation | Animated.Value;
  export interface Transform {
    translateX?: AnimatedNumber;
    translateY?: AnimatedNumber;
    scale?: AnimatedNumber;
    /**
     * Angles carry a unit, as in '45deg', so a bare number is refused; an animated angle comes
     * from an interpolation with string outputs.
     */
    rotate?: string | Animated.AnimatedInterpolation;
  }

  export interface ViewStyle {
    /**
     * Admits style keys that are not listed here. The listed ones keep their own types, but a
     * misspelled key is accepted as an unknown one instead of being reported.
     */
    [key: string]: unknown;
    flex?: number;
    width?: DimensionValue | Animated.AnimatedInterpolation;
    height?: DimensionValue | Animated.AnimatedInterpolation;
    opacity?: AnimatedNumber;
    transform?: Transform[];
    backgroundColor?: ColorValue;
    borderColor?: ColorValue;
  }
  export interface TextStyle extends ViewStyle {
    color?: ColorValue;
    fontFamily?: string;
    fontSize?: number;
    lineHeight?: number;
    letterSpacing?: number;
    textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
  }
  export type ImageStyle = ViewStyle;

  export interface LayoutRectangle {
    x: number;
    y: number;
    width: number;
    height: number;
  }
  export interface LayoutChangeEvent {
    nativeEvent: { layout: LayoutRectangle };
  }
  export interface GestureResponderEvent {
    /**
     * Left unknown because mouse, touch and key events differ in shape; a handler has to narrow it
     * before reading a field.
     */
    nativeEvent: unknown;
  }
  export type Insets = number | { top?: number; left?: number; bottom?: number; right?: number };

  export type AccessibilityRole =
    | 'none'
    | 'button'
    | 'link'
    | 'search'
    | 'image'
    | 'text'
    | 'header'
    | 'switch'
    | 'alert'
    | 'progressbar'
    | 'list'
    | 'dialog';

  export interface AccessibilityProps {
    accessible?: boolean;
    accessibilityLabel?: string;
    accessibilityRole?: AccessibilityRole;
    accessibilityState?: {
      disabled?: boolean;
      /**
       * 'mixed' is the third state of a checkbox, for a group that is only partly selected.
       */
      checked?: boolean | 'mixed';
      selected?: boolean;
      busy?: boolean;
    };
    accessibilityHint?: string;
    'aria-label'?: string;
    'aria-hidden'?: boolean;
    'aria-live'?: 'polite' | 'assertive' | 'off';
    /**
     * Takes any string, so roles outside the AccessibilityRole union can be given here.
     */
    role?: string;
  }

  export interface ViewProps extends AccessibilityProps {
    children?: ReactNode;
    style?: StyleProp<ViewStyle>;
    testID?: string;
    nativeID?: string;
    pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
    onLayout?: (event: LayoutChangeEvent) => void;
    ref?: Ref<unknown>;
  }
  export const View: ComponentType<ViewProps>;

  // Builds on AccessibilityProps rather than ViewProps, so View props such as onLayout and ref are
  // not accepted on Text.
  export interface TextProps extends AccessibilityProps {
    children?: ReactNode;
    style?: StyleProp<TextStyle>;
    numberOfLines?: number;
    testID?: string;
    selectable?: boolean;
    onPress?: (event: GestureResponderEvent) => void;
  }
  export const Text: ComponentType<TextProps>;

  export interface PressableState {
    pressed: boolean;
    /**
     * Optional because hover and focus are reported on the web, while native hosts supply only
     * pressed.
     */
    hovered?: boolean;
    focused?: boolean;
  }
  export interface PressableProps extends AccessibilityProps {
    children?: ReactNode | ((state: PressableState) => ReactNode);
    /**
     * The function form is evaluated again as the press state changes, so a pressed look needs no
     * state in the caller.
     */
    style?: StyleProp<ViewStyle> | ((state: PressableState) => StyleProp<ViewStyle>);
    onPress?: (event: GestureResponderEvent) => void;
    disabled?: boolean;
    hitSlop?: Insets;
    testID?: string;
  }
  export const Pressable: ComponentType<PressableProps>;

  export interface TextInputProps extends AccessibilityProps {
    value?: string;
    defaultValue?: string;
    placeholder?: string;
    placeholderTextColor?: ColorValue;
    onChangeText?: (text: string) => void;
    onSubmitEditing?: () => void;
    autoCorrect?: boolean;
    autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
    autoFocus?: boolean;
    returnKeyType?: 'done' | 'go' | 'next' | 'search' | 'send';
    enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send' | 'enter';
    spellCheck?: boolean;
    style?: StyleProp<TextStyle>;
    testID?: string;
    /**
     * Typed unknown, so the compiler does not tie the ref to an instance type; callers name
     * TextInputInstance themselves to reach focus and blur.
     */
    ref?: Ref<unknown>;
  }
  export const TextInput: ComponentType<TextInputProps>;
  /** What a ref to a TextInput holds. */
  export interface TextInputInstance {
    focus(): void;
    blur(): void;
  }

  export interface ImageProps extends AccessibilityProps {
    /**
     * The number form is the asset id a native bundler gives for a required image.
     */
    source: { uri: string } | number;
    style?: StyleProp<ImageStyle>;
    resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
    onError?: () => void;
    onLoad?: () => void;
    testID?: string;
  }
  export const Image: ComponentType<ImageProps>;

  export interface ActivityIndicatorProps extends ViewProps {
    color?: ColorValue;
    size?: 'small' | 'large' | number;
  }
  export const ActivityIndicator: ComponentType<ActivityIndicatorProps>;

  export interface ScrollViewProps extends ViewProps {
    horizontal?: boolean;
    /**
     * Styles the inner container that holds the children, whereas style applies to the scrolling
     * viewport around it.
     */
    contentContainerStyle?: StyleProp<ViewStyle>;
    showsHorizontalScrollIndicator?: boolean;
    showsVerticalScrollIndicator?: boolean;
    keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  }
  export const ScrollView: ComponentType<ScrollViewProps>;

  export interface ListRenderItemInfo<T> {
    item: T;
    index: number;
  }
  export interface FlatListProps<T> extends ScrollViewProps {
    /**
     * null and undefined count as an empty list, so data that has not loaded can be passed
     * directly.
     */
    data: readonly T[] | null | undefined;
    renderItem: (info: ListRenderItemInfo<T>) => ReactNode;
    keyExtractor?: (item: T, index: number) => string;
    initialNumToRender?: number;
    maxToRenderPerBatch?: number;
    windowSize?: number;
    ItemSeparatorComponent?: ComponentType<object> | null;
    ListEmptyComponent?: ComponentType<object> | ReactNode | null;
    ListFooterComponent?: ComponentType<object> | ReactNode | null;
  }
  // Declared as a generic function because a ComponentType constant cannot carry a type parameter;
  // with data of string[], item in renderItem is a string.
  export function FlatList<T>(props: FlatListProps<T>): ReactNode;

  export interface ModalProps {
    visible?: boolean;
    transparent?: boolean;
    animationType?: 'none' | 'slide' | 'fade';
    /**
     * Only a request, such as the Android back button: the modal stays open until the owner sets
     * visible to false.
     */
    onRequestClose?: () => void;
    children?: ReactNode;
    statusBarTranslucent?: boolean;
  }
  export const Modal: ComponentType<ModalProps>;

  export interface KeyboardAvoidingViewProps extends ViewProps {
    behavior?: 'height' | 'position' | 'padding';
  }
  export const KeyboardAvoidingView: ComponentType<KeyboardAvoidingViewProps>;

  export interface StatusBarProps {
    barStyle?: 'default' | 'light-content' | 'dark-content';
  }
  export const StatusBar: ComponentType<StatusBarProps>;

  type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };
  export const StyleSheet: {
    /**
     * T is constrained by a mapping over its own keys: each entry must be a style, while the
     * returned type keeps the exact names, so styles.missing is an error.
     */
    create<T extends NamedStyles<T>>(styles: T): T;
    /**
     * Merges nested arrays from left to right, skipping falsy entries: [{ flex: 1 }, false, [{
     * flex: 2 }]] gives { flex: 2 }.
     */
    flatten<T>(style: StyleProp<T>): T;
    absoluteFillObject: ViewStyle;
    absoluteFill: ViewStyle;
    hairlineWidth: number;
  };

  export function useWindowDimensions(): { width: number; height: number; scale: number };

  // select is typed to return T without undefined, so the spec needs an entry for the running
  // platform or a default.
  export const Platform: { OS: 'web' | 'android' | 'ios'; select<T>(spec: Record<string, T>): T };

  export type EasingFunction = (value: number) => number;
  // in, out and inOut reshape another curve. With quad at 0.5, in gives 0.25 and out gives 1 -
  // 0.25 = 0.75.
  export const Easing: {
    linear: EasingFunction;
    quad: EasingFunction;
    ease: EasingFunction;
    inOut(easing: EasingFunction): EasingFunction;
    out(easing: EasingFunction): EasingFunction;
    in(easing: EasingFunction): EasingFunction;
  };

  // Members of an ambient namespace are exported without the keyword, which is why Animated.Value
  // can be used from outside.
  export namespace Animated {
    // Both ranges need the same length, and inputRange must not decrease. Mapping [0, 1] to [0,
    // 100], an input of 1.5 gives 150 with 'extend', 100 with 'clamp' and 1.5 with 'identity'.
    interface InterpolationConfig {
      inputRange: number[];
      outputRange: number[] | string[];
      extrapolate?: 'extend' | 'clamp' | 'identity';
    }
    class AnimatedInterpolation {
      interpolate(config: InterpolationConfig): AnimatedInterpolation;
    }
    class Value extends AnimatedInterpolation {
      constructor(value: number);
      setValue(value: number): void;
      stopAnimation(callback?: (value: number) => void): void;
      /**
       * Returns the id that removeListener takes; keep it, or this one listener cannot be removed
       * later.
       */
      addListener(callback: (state: { value: number }) => void): string;
      removeListener(id: string): void;
    }
    interface EndResult {
      /**
       * False when the animation was stopped or replaced before its end, so follow-up work in a
       * start callback should test it.
       */
      finished: boolean;
    }
    interface CompositeAnimation {
      start(callback?: (result: EndResult) => void): void;
      stop(): void;
      reset(): void;
    }
    interface TimingConfig {
      toValue: number;
      duration?: number;
      delay?: number;
      easing?: EasingFunction;
      /**
       * Required, unlike the other options, so each call states its choice. The native driver
       * handles transforms and opacity but not layout properties such as width.
       */
      useNativeDriver: boolean;
    }
    interface SpringConfig {
      toValue: number;
      friction?: number;
      tension?: number;
      useNativeDriver: boolean;
    }
    function timing(value: Value, config: TimingConfig): CompositeAnimation;
    function spring(value: Value, config: SpringConfig): CompositeAnimation;
    function sequence(animations: CompositeAnimation[]): CompositeAnimation;
    // Without iterations the loop repeats until stop is called, so the owner must stop it on
    // unmount.
    function loop(
      animation: CompositeAnimation,
      config?: { iterations?: number },
    ): CompositeAnimation;
    // Takes the plain ViewProps, since ViewStyle already admits animated numbers for opacity,
    // transform and size.
    const View: ComponentType<ViewProps>;
    const Text: ComponentType<TextProps>;
  }

  export const AppRegistry: {
    /**
     * Must run before runApplication with the same name. It takes a function returning the
     * component, not the component itself.
     */
    registerComponent(name: string, getComponent: () => ComponentType<object>): void;
    /**
     * rootTag is unknown because hosts differ: the web passes a DOM element, native hosts a
     * numeric tag.
     */
    runApplication(name: string, options: { rootTag: unknown; initialProps?: object }): void;
  };
}
