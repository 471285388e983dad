import type { ReactNode } from 'react'

interface AdminTableProps {
  columns: readonly string[]
  /** A line across every column in place of the rows: a loading or empty text. */
  placeholder?: string
  className?: string
  children?: ReactNode
}

/** A table of the administration views, scrolling sideways on a narrow screen. */
export function AdminTable({ columns, placeholder, className, children }: AdminTableProps) {
  return (
    <div className="admin-table-wrap">
      <table className={className ? `admin-table ${className}` : 'admin-table'}>
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {placeholder === undefined ? (
            children
          ) : (
            <tr>
              <td className="admin-empty" colSpan={columns.length}>
                {placeholder}
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </div>
  )
}
