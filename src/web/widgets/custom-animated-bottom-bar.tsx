// The animated bottom bar of the root page: equal-width items, the selected one with a larger icon and
// its label shown.
import type { JSX } from 'preact';
import { Icon, type IconName } from './icons';
import { MarqueeWidget } from './marquee-widget';

/** One tab: its label, the nested route it opens, and its icon. */
export class BottomNavBarItem {
  constructor(
    readonly title: string,
    readonly routeName: string,
    readonly icon: IconName,
  ) {}
}

export interface CustomAnimatedBottomBarProps {
  selectedIndex: number;
  items: readonly BottomNavBarItem[];
  onItemSelected: (index: number) => void;
  /** CSS colour of the bar and its items. */
  backgroundColor?: string;
  containerHeight?: number;
  showElevation?: boolean;
  animationDuration?: number;
  curve?: string;
  /** Accessible name of the bar. */
  label: string;
}

/** The bar: a full-width row of items, each reacting to a tap anywhere in its share. */
export function CustomAnimatedBottomBar({
  selectedIndex,
  items,
  onItemSelected,
  backgroundColor = 'var(--bottom-bar-bg)',
  containerHeight = 60,
  showElevation = true,
  animationDuration = 170,
  curve = 'linear',
  label,
}: CustomAnimatedBottomBarProps): JSX.Element {
  return (
    <nav
      class={showElevation ? 'bottom-bar elevated' : 'bottom-bar'}
      aria-label={label}
      style={{
        background: backgroundColor,
        '--bar-height': `${containerHeight}px`,
        '--bar-duration': `${animationDuration}ms`,
        '--bar-curve': curve,
      }}
    >
      <div class="bottom-bar-items">
        {items.map((item, index) => (
          <FlashTabBarItem
            key={item.routeName}
            item={item}
            isSelected={index === selectedIndex}
            onTap={() => onItemSelected(index)}
          />
        ))}
      </div>
    </nav>
  );
}

export interface FlashTabBarItemProps {
  item: BottomNavBarItem;
  isSelected: boolean;
  onTap: () => void;
}

/** One drawn item: the icon (21 wide when selected, else 18) over the label, shown only when selected. */
export function FlashTabBarItem({ item, isSelected, onTap }: FlashTabBarItemProps): JSX.Element {
  return (
    <button
      type="button"
      class={isSelected ? 'tab-item selected' : 'tab-item'}
      aria-label={item.title}
      aria-current={isSelected ? 'page' : undefined}
      onClick={onTap}
    >
      <span class="tab-indicator" aria-hidden="true">
        <Icon name={item.icon} size={isSelected ? 21 : 18} class="tab-icon" />
      </span>
      <span class="tab-label" aria-hidden="true">
        <MarqueeWidget>{item.title}</MarqueeWidget>
      </span>
    </button>
  );
}
