/*
 * Exercises SurveysDao: which assignments still hold back a visit, how the fields of a template
 * are replaced and ordered, and what an upsert keeps. Each test fills a new database through the
 * DAO and reads the result back the same way.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../test_database.ts';
import { assignment, at, response, surveyField } from './dao_test_support.ts';

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

/**
 * Makes the order an explicit argument, since sorting by it is what the field test checks.
 */
const field = (id: string, templateId: string, fieldOrder: number) =>
  surveyField(id, templateId, { fieldOrder });

describe('SurveysDao', () => {
  it('finds the blocking assignments of a visit that no completed response releases', async () => {
    const db = testDatabase();
    const dao = db.surveysDao;
    expect(await dao.blockingAssignmentsWithoutResponse('v1')).toEqual([]);
    // Release goes by template and visit. r2 completes tpl-b in v1 and so frees both of its
    // assignments. tpl-a has only a response in progress, and "open" still blocks although its
    // validity ended in 2020. For tpl-c, r3 belongs to v2 and r4 is given no visit, so neither
    // frees "elsewhere".
    await dao.replaceAllAssignments([
      assignment('open', 'tpl-a', {
        blocksVisitCompletion: true,
        validUntil: at('2020-01-01T00:00:00Z'),
      }),
      assignment('released-1', 'tpl-b', { blocksVisitCompletion: true }),
      assignment('released-2', 'tpl-b', { blocksVisitCompletion: true }),
      assignment('elsewhere', 'tpl-c', { blocksVisitCompletion: true }),
      assignment('optional', 'tpl-d'),
    ]);
    await dao.upsertResponse(response('r1', 'tpl-a', { visitId: 'v1', status: 'in_progress' }));
    await dao.upsertResponse(response('r2', 'tpl-b', { visitId: 'v1', status: 'completed' }));
    await dao.upsertResponse(response('r3', 'tpl-c', { visitId: 'v2', status: 'completed' }));
    await dao.upsertResponse(response('r4', 'tpl-c', { status: 'completed' }));
    // Sorted here, so the test sets no rule for the order in which the DAO returns them.
    expect(ids(await dao.blockingAssignmentsWithoutResponse('v1')).sort()).toEqual([
      'elsewhere',
      'open',
    ]);
  });

  it('replaces one template fields and reads them by order', async () => {
    const db = testDatabase();
    const dao = db.surveysDao;
    // Stored in reverse, so f1 coming first shows that the order value decides and not the order
    // of insertion.
    await dao.replaceFieldsForTemplate('t1', [field('f2', 't1', 2), field('f1', 't1', 1)]);
    await dao.replaceFieldsForTemplate('t2', [field('g1', 't2', 1)]);
    expect(ids(await dao.fieldsForTemplate('t1'))).toEqual(['f1', 'f2']);
    // An empty list clears the fields of t1 only; g1 of t2 must survive.
    await dao.replaceFieldsForTemplate('t1', []);
    expect([
      ids(await dao.fieldsForTemplate('t1')),
      ids(await dao.fieldsForTemplate('t2')),
    ]).toEqual([[], ['g1']]);
    await dao.replaceAllAssignments([assignment('a1', 't1')]);
    await dao.replaceAllAssignments([]);
    expect(await dao.allAssignments()).toEqual([]);
  });

  it('keeps a stored optional value that a later upsert leaves unset', async () => {
    const db = testDatabase();
    const dao = db.surveysDao;
    const template = {
      id: 't1',
      name: 'Shelf',
      version: 1,
      status: 'active',
      allowSkip: false,
      shuffleFields: false,
      updatedAt: at('2026-01-10T08:00:00Z'),
    };
    await dao.upsertTemplates([{ ...template, category: 'merch' }]);
    // The category is absent here, not null. The name changes while "merch" stays, and the empty
    // upsert that follows removes nothing.
    await dao.upsertTemplates([{ ...template, name: 'Shelf 2' }]);
    await dao.upsertTemplates([]);
    const stored = await dao.getTemplate('t1');
    expect([stored?.name, stored?.category]).toEqual(['Shelf 2', 'merch']);
    expect(await dao.getTemplate('t9')).toBeNull();
  });
});
