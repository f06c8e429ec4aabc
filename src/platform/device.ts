import { Dimensions, Platform } from 'react-native';

export const isAndroid = Platform.OS === 'android';
export const isWeb = Platform.OS === 'web';
export const windowWidth = () => Dimensions.get('window').width;
