// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorType } from '../../../shared/pages/base/base_model';
import { LoadingEmptyWidget } from './loading_empty_widget';
import { LoadingErrorWidget } from './loading_error_widget';

// Renders the error and empty views in jsdom and checks what a user would see or tap. Unmounting
// after each test matters because `screen` searches the whole document: a view left over would
// make `getByText` find the same text twice and throw.
afterEach(cleanup);

describe('the load-state views', () => {
  // The colours are written as `rgb(...)` because jsdom normalises hex values in inline styles:
  // `#FF9F43` reads back as `rgb(255, 159, 67)`.
  it.each([
    {
      type: ErrorType.network,
      face: 'network',
      icon: 'wifiOff',
      color: 'rgb(255, 159, 67)',
      title: '网络连接失败',
    },
    {
      type: ErrorType.server,
      face: 'server',
      icon: 'cloudOff',
      color: 'rgb(255, 123, 172)',
      title: '服务器异常',
    },
  ])('shows the $face face', ({ type, face, icon, color, title }) => {
    const { container } = render(createElement(LoadingErrorWidget, { errorType: type, onRetry: () => {} }));
    expect(container.querySelector(`[data-error-face="${face}"]`)).toBeTruthy();
    // The cast hides a possible null; if the icon is missing, reading `style` on the next line
    // throws and the test fails there.
    const svg = container.querySelector(`[data-icon="${icon}"]`) as SVGElement;
    expect(svg.style.color).toBe(color);
    expect(screen.getByText(title)).toBeTruthy();
  });

  // Two taps must give two calls, so the widget may neither debounce the button nor disable it
  // after the first tap.
  it('retries once per tap of "点击刷新"', () => {
    const retry = vi.fn();
    render(createElement(LoadingErrorWidget, { errorType: ErrorType.network, onRetry: retry }));
    fireEvent.click(screen.getByText('点击刷新'));
    fireEvent.click(screen.getByText('点击刷新'));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it("shows the caller's text on the empty card", () => {
    render(createElement(LoadingEmptyWidget, { text: '暂无相关内容～' }));
    expect(screen.getByText('暂无相关内容～')).toBeTruthy();
  });
});
