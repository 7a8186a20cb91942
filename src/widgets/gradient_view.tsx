// The platform's own gradient view; the web build draws a CSS gradient instead
// (gradient_view.web.tsx).
export { LinearGradient as GradientView, type LinearGradientProps as GradientViewProps } from 'expo-linear-gradient';
