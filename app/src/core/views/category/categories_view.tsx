import { View } from 'react-native';

import { AppBar } from '../../components/app_bar/app_bar';
import { goBack } from '../../app_widget/navigation';

export function CategoriesView() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Courses" onBack={goBack} />
    </View>
  );
}
