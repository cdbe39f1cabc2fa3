package com.merrowfield.quoxel.intents

import android.content.Context
import android.graphics.Color
import android.graphics.PixelFormat
import android.graphics.drawable.GradientDrawable
import android.view.Gravity
import android.view.View
import android.view.WindowManager
import android.widget.LinearLayout
import android.widget.TextView
import com.merrowfield.quoxel.intents.logic.BubbleItem

/**
 * The floating bubble drawn over other apps: a label that brings Quoxel back and, for a batch,
 * one row per queued card in sending order. It lives in a window of its own
 * (TYPE_APPLICATION_OVERLAY), which needs the "display over other apps" permission.
 */
class BubbleOverlay(
  private val context: Context,
  private val onReturn: () -> Unit,
  private val onItem: (String) -> Unit,
) {
  private val windows = context.getSystemService(Context.WINDOW_SERVICE) as WindowManager
  private var root: LinearLayout? = null
  private var label: String = ""

  /** Shows (or redraws) the bubble; a null label keeps the current one. False when it cannot be added. */
  fun show(newLabel: String?, items: List<BubbleItem>): Boolean {
    if (newLabel != null) label = newLabel
    val view = root ?: LinearLayout(context).also { root = it }
    view.orientation = LinearLayout.VERTICAL
    view.removeAllViews()
    view.addView(button(label, Color.parseColor("#F2F3F5"), Color.parseColor("#1F2329")) { onReturn() })
    for (item in items) {
      view.addView(button(item.title, Color.parseColor("#0B0B0F"), Color.parseColor("#FFD23F")) { onItem(item.id) })
    }
    if (view.parent != null) return true
    val params = WindowManager.LayoutParams(
      WindowManager.LayoutParams.WRAP_CONTENT,
      WindowManager.LayoutParams.WRAP_CONTENT,
      WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY,
      WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE,
      PixelFormat.TRANSLUCENT,
    )
    params.gravity = Gravity.START or Gravity.CENTER_VERTICAL
    return try {
      windows.addView(view, params)
      true
    } catch (error: RuntimeException) {
      root = null
      false
    }
  }

  /** Removes the bubble; nothing happens when it is not shown. */
  fun hide() {
    val view = root ?: return
    root = null
    if (view.parent != null) {
      try {
        windows.removeView(view)
      } catch (error: IllegalArgumentException) {
        // already gone with its window
      }
    }
  }

  private fun button(text: String, textColor: Int, background: Int, onTap: () -> Unit): View {
    val density = context.resources.displayMetrics.density
    val pad = (12 * density).toInt()
    return TextView(context).apply {
      this.text = text
      setTextColor(textColor)
      textSize = 15f
      maxLines = 2
      setPadding(pad, pad, pad, pad)
      this.background = GradientDrawable().apply {
        setColor(background)
        cornerRadius = 18 * density
      }
      val params = LinearLayout.LayoutParams(LinearLayout.LayoutParams.WRAP_CONTENT, LinearLayout.LayoutParams.WRAP_CONTENT)
      params.setMargins(pad / 2, pad / 3, pad / 2, pad / 3)
      layoutParams = params
      setOnClickListener { onTap() }
    }
  }
}
