import { screen } from '@testing-library/react-native';

type HeaderConfig = {
  title?: string;
  hidden?: boolean;
  hideBackButton?: boolean;
  backgroundColor?: unknown;
};

/**
 * native-stack draws its title bars natively: under test each page is a header-config host
 * element, pages below the top included, in stack order.
 */
export function headerConfigs(): HeaderConfig[] {
  return screen.container
    .queryAll((node) => node.type === 'RNSScreenStackHeaderConfig')
    .map((node) => node.props as HeaderConfig);
}

/**
 * The title bar of the page on top. A nested navigator's bar comes before its host page's hidden
 * one in the tree, so the last bar shown wins; with none shown, the last one.
 */
export function topHeader(): HeaderConfig {
  const configs = headerConfigs();
  return configs.findLast((config) => !config.hidden) ?? configs[configs.length - 1];
}
