package com.pondiro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
