import { Text, View } from 'react-native';

/** The HTML view without its native module: the document's text, for assertions. */
export function WebView(props: {
  testID?: string;
  source?: { html?: string };
  javaScriptEnabled?: boolean;
  textZoom?: number;
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
}) {
  return (
    <View testID={props.testID} {...{ webViewProps: props }}>
      <Text>{props.source?.html ?? ''}</Text>
    </View>
  );
}

export default WebView;
