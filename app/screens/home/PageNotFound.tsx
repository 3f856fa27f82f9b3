/*
 * Draws a not-found notice whose header button and action both navigate to the home tab by name,
 * so neither depends on there being an earlier screen.
 */
import { View } from 'react-native';

import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar, NotFound } from '../../components';

/** An address of the web build that names no screen. */
export default function PageNotFound() {
  const navigation = useAppNavigation<'NotFound'>();
  const goHome = () => navigation.navigate('HomeTab');
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="页面不存在" leftView="return" leftOnPress={goHome} />
      <NotFound text="您访问的页面不存在" actionText="返回首页" onAction={goHome} />
    </View>
  );
}
