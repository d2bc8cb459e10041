/*
 * Draws one page of rows and reports what the user asks for next. It holds no paging or sorting
 * state: the parent owns PageState, passes it in, and gets a complete replacement through onState
 * when a heading, a page size or a page number is used. The parent then fetches and hands back new
 * rows, total and state. TanStack Table only arranges the headers and cells.
 */
import { Group, Loader, Pagination, ScrollArea, Select, Table, Text, UnstyledButton } from '@mantine/core';
import { flexRender, getCoreRowModel, useReactTable, type ColumnDef, type SortingState } from '@tanstack/react-table';

export interface PageState<S extends string> {
  /**
   * Counts from 1, unlike the table library's pageIndex.
   */
  page: number;
  pageSize: number;
  sort: S;
  order: 'asc' | 'desc';
}

interface ServerTableProps<T, S extends string> {
  caption: string;
  columns: ColumnDef<T, unknown>[];
  rows: T[];
  /**
   * Rows in the whole result, not on this page; the page count is worked out from it.
   */
  total: number;
  state: PageState<S>;
  /**
   * Gets the full state, not a patch. Unless the parent stores it and passes it back, nothing on
   * screen moves.
   */
  onState: (next: PageState<S>) => void;
  /** Column ids the server can sort by. */
  sortable?: readonly S[];
  busy?: boolean;
  /**
   * Must be unique within the page, as it becomes the React key of the row.
   */
  rowKey: (row: T) => string;
  empty?: string;
}

/**
 * Text because Select works with strings; onChange turns the choice back into a number. A pageSize
 * outside this list has no option to show as selected.
 */
const PAGE_SIZES = ['10', '20', '50', '100'];

/** A table whose paging and sorting the server does: it shows one page and asks for the next. */
export function ServerTable<T, S extends string>(props: ServerTableProps<T, S>) {
  const { state, onState, sortable = [] } = props;
  const sorting: SortingState = [{ id: state.sort, desc: state.order === 'desc' }];
  // 41 rows at 20 a page make 3 pages; 0 rows still make 1, so page 1 stays valid.
  const pageCount = Math.max(1, Math.ceil(props.total / state.pageSize));
  // The manual flags tell the library that the rows are already sorted and cut to the page, so it
  // shows them as they came. Page 1 becomes pageIndex 0.
  const table = useReactTable({
    data: props.rows,
    columns: props.columns,
    getCoreRowModel: getCoreRowModel(),
    manualPagination: true,
    manualSorting: true,
    pageCount,
    state: { sorting, pagination: { pageIndex: state.page - 1, pageSize: state.pageSize } },
    getRowId: props.rowKey,
  });

  const sortBy = (id: S) => {
    // A newly chosen column starts descending; pressing it again gives ascending, then descending
    // once more.
    const order = state.sort === id && state.order === 'desc' ? 'asc' : 'desc';
    // Back to page 1, because page 4 of the old order holds different rows in the new one.
    onState({ ...state, sort: id, order, page: 1 });
  };

  return (
    <div>
      <ScrollArea>
        <Table
          striped
          highlightOnHover
          withTableBorder
          verticalSpacing="xs"
          captionSide="top"
          aria-busy={props.busy ? 'true' : 'false'}
        >
          <Table.Caption>{props.caption}</Table.Caption>
          <Table.Thead>
            {table.getHeaderGroups().map((group) => (
              <Table.Tr key={group.id}>
                {group.headers.map((header) => {
                  // The cast is not checked at run time: a column's id has to equal the server's
                  // sort name for its heading to become a button and show the arrow.
                  const id = header.column.id as S;
                  const label = flexRender(header.column.columnDef.header, header.getContext());
                  const isSorted = state.sort === id;
                  // Left undefined on the other columns, so the attribute is omitted and one
                  // heading at most is announced as sorted.
                  const ariaSort = isSorted ? (state.order === 'asc' ? 'ascending' : 'descending') : undefined;
                  return (
                    <Table.Th key={header.id} aria-sort={ariaSort} scope="col">
                      {sortable.includes(id) ? (
                        <UnstyledButton onClick={() => sortBy(id)} fw={700} fz="sm">
                          {label} {isSorted ? (state.order === 'asc' ? '▲' : '▼') : '↕'}
                        </UnstyledButton>
                      ) : (
                        label
                      )}
                    </Table.Th>
                  );
                })}
              </Table.Tr>
            ))}
          </Table.Thead>
          <Table.Tbody>
            {table.getRowModel().rows.map((row) => (
              <Table.Tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <Table.Td
                    key={cell.id}
                    style={
                      (cell.column.columnDef.meta as { nowrap?: boolean } | undefined)?.nowrap
                        ? { whiteSpace: 'nowrap' }
                        : undefined
                    }
                  >
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </Table.Td>
                ))}
              </Table.Tr>
            ))}
            {props.rows.length === 0 && (
              <Table.Tr>
                <Table.Td colSpan={props.columns.length}>
                  <Text c="dimmed" ta="center" py="md">
                    {props.busy ? 'Loading…' : (props.empty ?? 'Nothing here.')}
                  </Text>
                </Table.Td>
              </Table.Tr>
            )}
          </Table.Tbody>
        </Table>
      </ScrollArea>
      <Group justify="space-between" mt="sm">
        <Group gap="xs">
          <Text size="sm">{props.total} in all</Text>
          {props.busy && <Loader size="xs" aria-label="Loading" />}
        </Group>
        <Group gap="sm">
          <Select
            aria-label="Rows per page"
            data={PAGE_SIZES}
            value={String(state.pageSize)}
            onChange={(v) => v && onState({ ...state, pageSize: Number(v), page: 1 })}
            w={90}
            allowDeselect={false}
            comboboxProps={{ withinPortal: true }}
          />
          <Pagination
            total={pageCount}
            value={state.page}
            onChange={(page) => onState({ ...state, page })}
            getControlProps={(control) => ({
              'aria-label': control === 'next' ? 'Next page' : control === 'previous' ? 'Previous page' : control,
            })}
            getItemProps={(page) => ({ 'aria-label': `Page ${page}` })}
          />
        </Group>
      </Group>
    </div>
  );
}
