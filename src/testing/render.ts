import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';

/**
 * A screen drawn in a test bed from its template file (the test runner does not load templateUrl),
 * with the given providers, after its first change detection. The caller resets the test bed.
 */
export function renderScreen<T>(screen: Type<T>, templatePath: string, providers: Provider[]): ComponentFixture<T> {
  // Ionic's styles trip happy-dom's CSS parser; that noise is not the screen's.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.resetTestEnvironment();
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  TestBed.configureTestingModule({ providers });
  TestBed.overrideComponent(screen, {
    set: {
      template: readFileSync(templatePath, 'utf8'),
      templateUrl: undefined,
      styleUrl: undefined,
      styles: [],
    } as never,
  });
  const fixture = TestBed.createComponent(screen);
  fixture.detectChanges();
  return fixture;
}

/** The slot names of a row's markup, in document order. */
export function slotNames(markup: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return [...template.content.querySelectorAll('[data-text]')].map((e) => e.getAttribute('data-text') ?? '');
}
