import { View } from 'react-native';

export default function Root() {
  return <View style={{ flex: 1, backgroundColor: '#1b1410' }} />;
}
