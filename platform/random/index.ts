// Installs crypto.getRandomValues on React Native; the body cipher and the protected store draw from it.
import 'react-native-get-random-values';

export { randomBytes } from './randomBytes';
